// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDriver, callAction, signIn, startTestServer, type TestServer } from './test-support.js';

let app: TestServer;
let token: string;
beforeAll(async () => {
  // Months count from 0, so 11 is December: the server's clock stands at 09:30 on 23 December
  // 2026.
  app = await startTestServer({}, { now: () => new Date(2026, 11, 23, 9, 30) });
  token = await signIn(app.base);
});
afterAll(() => app.close());

/**
 * Writes straight to the table, so a test can pick any status and sign; the type stays 'topup'
 * even for a negative amount.
 */
const addEntry = (driverId: number, amount: number, status: string) =>
  app.demo.db
    .prepare(
      `INSERT INTO wallet_entries (driver_id, transaction_type, label, amount, status, created_at)
       VALUES (?, 'topup', 'Top up', ?, ?, '2026-12-23 10:00:00')`,
    )
    .run(driverId, amount, status);

describe('GetAmount', () => {
  it('answers the approved balance as a text with its cents and the bank account picture', async () => {
    const { code, details } = await callAction(app.base, 'GetAmount', `&token=${token}`);
    expect(code).toBe(1);
    // Seeded: 1000 top-up + 70 + 35 fees - 14.50 commission; the pending 500 top-up is not counted.
    expect(details).toEqual({ amount: '1090.50', bank_acc: `${app.base}/assets-demo/bank-account.svg` });
    const picture = await fetch(`${app.base}/assets-demo/bank-account.svg`);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
  });

  it('sums only approved entries of the driver who asks', async () => {
    // A fresh driver keeps the seeded driver's exact 1090.50 intact, and the opening '0.00' shows
    // that those entries don't leak across.
    const other = addDriver(app.demo.db, 'wallet-other');
    const balance = async () =>
      ((await callAction(app.base, 'GetAmount', `token=${other.token}`)).details as { amount: string })
        .amount;
    expect(await balance()).toBe('0.00');
    addEntry(other.id, 200.1, 'approved');
    // 200.1 - 0.2 gives 199.9, which must come back padded as '199.90'; counting either 999 entry
    // would give 1198.90.
    addEntry(other.id, -0.2, 'approved');
    addEntry(other.id, 999, 'pending');
    addEntry(other.id, 999, 'denied');
    expect(await balance()).toBe('199.90');
  });

  it('needs a valid token', async () => {
    // Code 0 fails the client's `isSuccess`, and the `GetAmount` rule there raises no alert by
    // default.
    expect((await callAction(app.base, 'GetAmount', `token=${'0'.repeat(64)}`)).code).toBe(0);
  });
});
