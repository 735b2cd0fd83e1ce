// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { addDriver, callAction, useSignedInServer } from '../../testing/test-support.js';

/**
 * The seeded driver's entries are compared exactly in several tests below. Tests that add entries
 * therefore create a driver of their own.
 */
const app = useSignedInServer();

/**
 * Writes straight to the table, which lets a test choose a status and a negative amount that a
 * top-up request could not produce.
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
    const { code, details } = await callAction(app.base, 'GetAmount', `&token=${app.token}`);
    expect(code).toBe(1);
    // Seeded: 1000 top-up + 70 + 35 fees - 14.50 commission; the pending 500 top-up is not counted.
    expect(details).toEqual({ amount: '1090.50', bank_acc: `${app.base}/assets-demo/bank-account.svg` });
    // Follows the URL from the reply, since a well-formed address could still point at nothing.
    const picture = await fetch(`${app.base}/assets-demo/bank-account.svg`);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
  });

  it('sums only approved entries of the driver who asks', async () => {
    const other = addDriver(app.demo.db, 'wallet-other');
    const balance = async () =>
      ((await callAction(app.base, 'GetAmount', `token=${other.token}`)).details as { amount: string })
        .amount;
    // A driver without entries must get a zero with two decimals, and not an empty or missing
    // value.
    expect(await balance()).toBe('0.00');
    addEntry(other.id, 200.1, 'approved');
    addEntry(other.id, -0.2, 'approved');
    addEntry(other.id, 999, 'pending');
    addEntry(other.id, 999, 'denied');
    // 200.10 minus 0.20 gives 199.90. The amounts have no exact binary form, so the text also
    // shows that the sum is rounded to cents. Either of the two entries of 999 would show at once
    // if it were counted.
    expect(await balance()).toBe('199.90');
  });

  it('needs a valid token', async () => {
    expect((await callAction(app.base, 'GetAmount', `token=${'0'.repeat(64)}`)).code).toBe(0);
  });
});

/** Uploads a small PNG as the driver's slip and returns the URL the reply names. */
async function uploadSlip(driverToken: string): Promise<string> {
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  );
  // The content type is left for fetch to set, because it must contain the boundary that separates
  // the parts of the form.
  const form = new FormData();
  form.append('token', driverToken);
  form.append('file', new Blob([png], { type: 'image/png' }), 'slip.png');
  const reply = await (
    await fetch(`${app.base}/driver/api/UploadSlip`, { method: 'POST', body: form })
  ).text();
  // The upload answers with plain text of the form code, message and URL joined by "|", not with
  // the JSON envelope of the other actions.
  const [code, , url] = reply.split('|');
  // Throwing here stops a test at the failed upload. Otherwise the top-up after it would be
  // refused for its slip and hide the cause.
  if (code !== '1' || url === undefined) throw new Error(`slip upload refused: ${reply}`);
  return url;
}

const topUp = (driverToken: string, amount: string, slip: string) =>
  callAction(
    app.base,
    'TopUpRequest',
    `amount_field=${encodeURIComponent(amount)}&img_field=${encodeURIComponent(slip)}&token=${driverToken}`,
  );

describe('TopUpRequest', () => {
  // The second top-up needs a slip of its own. Being the later one it is expected first in the
  // statement, and the exact array shows that each request added a single entry.
  it('stores a pending top-up that shows in the statement but not in the balance', async () => {
    const driver = addDriver(app.demo.db, 'topup-driver');
    const slip = await uploadSlip(driver.token);
    const reply = await topUp(driver.token, '250.50', slip);
    expect(reply.code).toBe(1);
    expect((await topUp(driver.token, '10', await uploadSlip(driver.token))).code).toBe(1);
    const statement = await callAction(app.base, 'GetStatement', `token=${driver.token}`);
    expect(statement.details).toEqual([
      expect.objectContaining({ transactions_amount: '10.00', css_status: 'status_pending' }),
      expect.objectContaining({
        transactions_label: 'Top up',
        transactions_task_id: null,
        transactions_status: 'Pending',
        css_status: 'status_pending',
        transactions_type: '+',
        transactions_amount: '250.50',
      }),
    ]);
    // Both top-ups are still pending, so the 260.50 requested leaves the balance at zero.
    const amount = await callAction(app.base, 'GetAmount', `token=${driver.token}`);
    expect((amount.details as { amount: string }).amount).toBe('0.00');
  });

  // The first six are no acceptable amount: zero, a sign, letters, three decimals, nothing, an
  // exponent. The last two are well formed and fail at the limit, one of them by a single cent.
  it.each([
    ['0', 'amount'],
    ['-5', 'amount'],
    ['abc', 'amount'],
    ['1.234', 'amount'],
    ['', 'amount'],
    ['1e3', 'amount'],
    ['5000000', 'at most 100,000.00'],
    ['100000.01', 'at most 100,000.00'],
  ])('refuses the amount %j', async (amount, said) => {
    // Characters other than letters, digits and underscore become "x", so "1.234" gives
    // "topup-bad-1x234". The names stay distinct across the cases.
    const driver = addDriver(app.demo.db, `topup-bad-${amount.replace(/\W/g, 'x')}`);
    // The slip is a valid, unused one, which leaves the amount as the sole reason for a refusal.
    const slip = await uploadSlip(driver.token);
    const reply = await topUp(driver.token, amount, slip);
    expect(reply).toMatchObject({ code: 0, msg: expect.stringContaining(said) });
  });

  it('takes a slip for one top-up only, whatever became of the first', async () => {
    const driver = addDriver(app.demo.db, 'slip-once');
    const slip = await uploadSlip(driver.token);
    // Exactly the maximum is still accepted, just as 100000.01 is refused above.
    expect((await topUp(driver.token, '100000', slip)).code).toBe(1);
    // A denied top-up no longer waits for a decision, so the refusals that follow come from the
    // slip and not from the number of waiting requests.
    app.demo.db.prepare("UPDATE wallet_entries SET status = 'denied' WHERE driver_id = ?").run(driver.id);
    // The requests are sent together, so the check for a used slip also has to hold when they
    // overlap.
    const replies = await Promise.all(Array.from({ length: 5 }, () => topUp(driver.token, '20', slip)));
    for (const reply of replies) {
      expect(reply).toMatchObject({ code: 0, msg: expect.stringContaining('already sent with a top-up') });
    }
    // The count does not look at the status. The one entry it finds is the first top-up, which is
    // denied by now.
    const pending = app.demo.db
      .prepare('SELECT count(*) FROM wallet_entries WHERE driver_id = ? AND slip_file <> ?')
      .pluck()
      .get(driver.id, '');
    expect(pending).toBe(1);
  });

  // Each of the five uses a fresh slip, so nothing but the number waiting can stop the sixth.
  it('stops a driver at five top-ups waiting, and takes one again once one is decided', async () => {
    const driver = addDriver(app.demo.db, 'many-waiting');
    for (let i = 0; i < 5; i++) {
      expect((await topUp(driver.token, '10', await uploadSlip(driver.token))).code).toBe(1);
    }
    const sixth = await uploadSlip(driver.token);
    expect(await topUp(driver.token, '10', sixth)).toMatchObject({
      code: 0,
      msg: 'You have 5 top-ups waiting for approval. Please wait until they are decided',
    });
    // Deciding the oldest brings the number waiting from five down to four, which makes room for
    // one more.
    app.demo.db
      .prepare(
        "UPDATE wallet_entries SET status = 'approved' WHERE id = (SELECT min(id) FROM wallet_entries WHERE driver_id = ?)",
      )
      .run(driver.id);
    // The refused sixth slip is sent again and accepted, so a refusal for too many waiting top-ups
    // must not use the slip up.
    expect((await topUp(driver.token, '10', sixth)).code).toBe(1);
  });

  it('refuses a slip that is not a picture this driver uploaded', async () => {
    const owner = addDriver(app.demo.db, 'slip-owner');
    const thief = addDriver(app.demo.db, 'slip-thief');
    const slip = await uploadSlip(owner.token);
    // The list holds another driver's real slip, no slip at all, a foreign address, and an address
    // under the uploads path that does not name an uploaded file. They share one message, so the
    // reply does not tell that the first one exists.
    for (const img of [slip, '', 'https://evil.example/slip.png', `${app.base}/uploads/../demo.sqlite`]) {
      const reply = await topUp(thief.token, '100', img);
      expect(reply).toMatchObject({ code: 0, msg: 'Please upload a picture of your payment slip first' });
    }
  });
});

describe('GetStatement and merchant earnings', () => {
  it('lists the seeded statement newest first, without merchant earnings, with the colour of each row', async () => {
    const { code, details } = await callAction(app.base, 'GetStatement', `token=${app.token}`);
    expect(code).toBe(1);
    const rows = details as Record<string, unknown>[];
    expect(rows.map((row) => [row.transactions_label, row.css_status, row.transactions_type])).toEqual([
      ['Top up', 'status_pending', '+'],
      ['Delivery fee', 'transactions_green', '+'],
      ['Service commission', 'transactions_red', '-'],
      ['Delivery fee', 'transactions_green', '+'],
      ['Top up', 'status_active', '+'],
    ]);
    // The commission is stored as a negative amount. The row shows it without a sign, because
    // transactions_type carries the minus.
    expect(rows[2]).toMatchObject({ transactions_amount: '14.50', transactions_task_id: expect.any(Number) });
  });

  // These labels follow from the kind of entry and not from the label stored with it, so old
  // entries change language along with the request.
  it('labels the known kinds of entry in the language asked for', async () => {
    const { details } = await callAction(app.base, 'GetStatement', `token=${app.token}&lang=th`);
    expect((details as { transactions_label: string }[]).map((row) => row.transactions_label)).toEqual([
      'เติมเงิน',
      'ค่าจัดส่ง',
      'ค่าคอมมิชชันบริการ',
      'ค่าจัดส่ง',
      'เติมเงิน',
    ]);
  });

  // An empty thousands separator is a valid setting and means no grouping at all.
  it.each([
    [',', '.', '1,000.00'],
    ['.', ',', '1.000,00'],
    ['', '.', '1000.00'],
  ])(
    "writes amounts with the operator's separators (thousands %j, decimals %j)",
    async (thousands, decimals, shown) => {
      // Replaces the setting if the key is present and inserts it otherwise, so the test does not
      // depend on what was seeded.
      const set = app.demo.db.prepare('INSERT OR REPLACE INTO app_settings (key, value) VALUES (?, ?)');
      set.run('thousand_separator', thousands);
      set.run('decimal_separator', decimals);
      try {
        const { details } = await callAction(app.base, 'GetStatement', `token=${app.token}`);
        // The seeded approved top-up of 1000.
        expect((details as Record<string, unknown>[])[4]).toMatchObject({
          transactions_label: 'Top up',
          transactions_amount: shown,
        });
      } finally {
        // The server is shared, and other tests expect amounts written like "100,000.00".
        // Restoring in finally keeps one failing case from spoiling those.
        set.run('thousand_separator', ',');
        set.run('decimal_separator', '.');
      }
    },
  );

  it('narrows to one date and answers code 2 for a date without entries', async () => {
    const today = await callAction(app.base, 'GetStatement', `token=${app.token}&date=2026-12-23`);
    expect((today.details as unknown[]).length).toBe(2);
    const empty = await callAction(app.base, 'GetStatement', `token=${app.token}&date=2020-01-01`);
    expect(empty).toMatchObject({ code: 2, msg: 'No records found' });
    // A date that does not exist is refused with code 0, while a real date without entries gives
    // code 2. Clients can tell a mistake from an empty result.
    const bad = await callAction(app.base, 'GetStatement', `token=${app.token}&date=2026-13-45`);
    expect(bad.code).toBe(0);
  });

  it('lists merchant earnings with a task label, and code 2 when there are none', async () => {
    const { code, details } = await callAction(
      app.base,
      'getDriverEarningsFromMerchantCommission',
      `token=${app.token}`,
    );
    expect(code).toBe(1);
    const rows = details as Record<string, unknown>[];
    expect(rows).toHaveLength(2);
    // The expected label is built from the row's own task id, so the test does not depend on which
    // ids the seed handed out.
    expect(rows[0]).toMatchObject({
      css_status: 'transactions_green',
      transactions_amount: '6.50',
      transactions_task_id_label: `Task #${String(rows[0]?.transactions_task_id)}`,
    });
    const other = addDriver(app.demo.db, 'no-earnings');
    const none = await callAction(
      app.base,
      'getDriverEarningsFromMerchantCommission',
      `token=${other.token}`,
    );
    expect(none).toMatchObject({ code: 2, msg: 'No earnings found' });
  });
});
