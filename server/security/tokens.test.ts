// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken, issueToken, MAX_TOKENS_PER_DRIVER, revokeOtherTokens } from '../driver/auth.js';
import {
  callAction,
  demoDriverId,
  signIn,
  startTestServer,
  type TestServer,
} from '../testing/test-support.js';

const DAY = 24 * 60 * 60 * 1000;
let app: TestServer;
/**
 * Runs forward through the whole file, and neither the clock nor the database is reset, so tokens
 * from earlier tests may still be stored when a test begins.
 */
let now = new Date(2026, 11, 23, 9, 30).getTime();
beforeAll(async () => {
  app = await startTestServer({ TOKEN_IDLE_DAYS: '30' }, { now: () => new Date(now) });
});
afterAll(() => app.close());

/**
 * A function, because `app` has no value until `beforeAll` has run.
 */
const demoId = () => demoDriverId(app);
/**
 * Any reply other than the ended-session message counts as working. The call is itself a use of
 * the token, so asking also restarts its idle time.
 */
const works = async (token: string) =>
  (await callAction(app.base, 'getTaskByDate', `token=${token}&date=2026-12-23`)).msg !==
  'Your session has ended. Please sign in again';

describe('token lifetime', () => {
  // The limit is exclusive: 29.99 days still pass, exactly 30 do not.
  it.each([
    // days unused, still signs in
    [0, true],
    [29, true],
    [29.99, true],
    [30, false],
    [400, false],
  ])('a token unused for %d days signs in: %s', async (days, alive) => {
    const token = await signIn(app.base);
    now += days * DAY;
    expect(await works(token)).toBe(alive);
  });

  it('counts idle time from the last use, not from the sign-in', async () => {
    const token = await signIn(app.base);
    for (let i = 0; i < 4; i++) {
      // Four steps of 20 days make 80, far past the 30-day limit counted from the sign-in, yet no
      // gap between two uses reaches it.
      now += 20 * DAY;
      expect(await works(token)).toBe(true);
    }
  });

  it('drops idle tokens when new ones are issued, so they do not pile up', async () => {
    for (let i = 0; i < 5; i++) await signIn(app.base);
    now += 31 * DAY;
    await signIn(app.base);
    const live = app.demo.db.prepare('SELECT count(*) FROM tokens WHERE driver_id = ?').pluck().get(demoId());
    // Just the newest token is left: issuing it removed the five idle for 31 days, along with any
    // left by the tests above.
    expect(live).toBe(1);
  });
});

describe('revokeOtherTokens', () => {
  it('ends every other session of the driver and keeps the one given and other drivers’ sessions', async () => {
    const kept = await signIn(app.base);
    const others = [await signIn(app.base), await signIn(app.base)];
    const otherDriver = Number(
      app.demo.db.prepare("INSERT INTO drivers (username, password_hash) VALUES ('someone', 'x')").run()
        .lastInsertRowid,
    );
    // Issued directly, because this driver cannot sign in: `verifyPassword` answers false for a
    // stored value without a colon, such as "x".
    const theirs = issueToken(app.demo.db, otherDriver, { now: new Date(now), idleMs: 30 * DAY });

    // At least two, not exactly two, because the demo driver may still hold a session from an
    // earlier test.
    expect(revokeOtherTokens(app.demo.db, demoId(), kept)).toBeGreaterThanOrEqual(2);
    expect(await works(kept)).toBe(true);
    for (const token of others) expect(await works(token)).toBe(false);
    const stored = app.demo.db.prepare('SELECT 1 FROM tokens WHERE token_hash = ?');
    // Tokens are stored by their hash, so the row is looked up by `hashToken` and not by the token
    // itself.
    expect(stored.get(hashToken(theirs))).toBeDefined();
  });
});

describe('sessions per driver', () => {
  it('keeps the most recently used ones when sign-ins pile up', async () => {
    const used = await signIn(app.base);
    now += 120_000;
    expect(await works(used)).toBe(true);
    const later: string[] = [];
    // Five sign-ins past the limit force the oldest out: the count stops at the maximum, the last
    // token of the batch works and the first no longer does.
    for (let i = 0; i < MAX_TOKENS_PER_DRIVER + 5; i++) later.push(await signIn(app.base));
    const live = app.demo.db.prepare('SELECT count(*) FROM tokens WHERE driver_id = ?').pluck().get(demoId());
    expect(live).toBe(MAX_TOKENS_PER_DRIVER);
    expect(await works(later[later.length - 1] as string)).toBe(true);
    expect(await works(later[0] as string)).toBe(false);
  });
});
