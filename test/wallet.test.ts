import { describe, expect, it, vi } from 'vitest';
import { createUploads } from '../src/api/uploads';
import { installBalance } from '../src/wallet/balance';
import { installWalletPages } from '../src/wallet/wallet.pages';
import { bareContext, settle } from './client';
import { type ActionAnswer, fakeServer, ok, refused } from './fake-server';
import { createFakePlatform } from './fakes/index';

const SLIP_URL = 'http://127.0.0.1/uploads/0123456789abcdef0123456789abcdef.png';

/**
 * Overrides are spread last, so a given key wins even when its value is null.
 */
const entry = (overrides: Record<string, unknown> = {}) => ({
  transactions_label: 'Delivery fee',
  transactions_task_id: 31,
  transactions_status: 'Approved',
  css_status: 'transactions_green',
  transactions_type: '+',
  transactions_amount: '70.00',
  transactions_datetime: '2026-12-22 15:20:00',
  ...overrides,
});

/** The wallet screen opened from home, with the server answering by action name. */
async function openWallet(answers: Record<string, ActionAnswer> = {}) {
  const platform = createFakePlatform();
  platform.storage.secure.seed({ qz_token: 'token-abc' });
  const server = fakeServer(platform.http, {
    GetAmount: () => ok({ amount: 1234567.891, bank_acc: 'https://bank.test/acc.png' }),
    GetStatement: () => ok([entry()]),
    getDriverEarningsFromMerchantCommission: () =>
      ok([entry({ transactions_task_id_label: 'Task #31', css_status: 'status_active' })]),
    TopUpRequest: () => ok(null, 'Top-up sent'),
    ...answers,
  });
  const { ctx, start } = await bareContext(platform);
  const balance = installBalance(ctx);
  const uploads = createUploads(ctx);
  installWalletPages(ctx, { balance, uploads });
  await start('home');
  platform.screens.push('topupPage');
  await vi.dynamicImportSettled();
  await settle(10);
  const tab = (id: string) => platform.screens.find(id)?.el as HTMLElement;
  const text = (id: string, selector: string) => tab(id).querySelector(selector)?.textContent?.trim();
  const tap = async (id: string, selector: string) => {
    const target = tab(id).querySelector<HTMLElement>(selector);
    if (!target) throw new Error(`nothing at ${selector}`);
    target.click();
    await settle(10);
  };
  const uploadSlip = async (reply = `1|Slip uploaded|${SLIP_URL}`) => {
    await tap('topup', '#upload-slip');
    platform.camera.deliver('file:///cache/slip.jpg');
    await settle(10);
    platform.upload.completeUpload(reply);
    await settle(10);
  };
  const showTab = async (index: number) => {
    platform.screens.selectTab(index);
    await vi.dynamicImportSettled();
    await settle(10);
  };
  return { platform, server, balance, tab, text, tap, uploadSlip, showTab };
}

describe('top-up tab', () => {
  it('shows the balance with commas and the bank account picture from GetAmount', async () => {
    const { server, tab, text } = await openWallet();
    // Opening the wallet sends this one request; the other two tabs ask for nothing until they are
    // shown.
    expect(server.actions()).toEqual(['GetAmount']);
    expect(text('topup', '#balance-text')).toBe('1,234,567.891');
    expect(tab('topup').querySelector<HTMLImageElement>('#bank-acc-img')?.getAttribute('src')).toBe(
      'https://bank.test/acc.png',
    );
  });

  it.each([
    ['an empty bank_acc', { amount: '-1234', bank_acc: '' }, '-1,234', false],
    ['no amount', { bank_acc: 'https://bank.test/acc.png' }, '\u2014', false],
  ])('with %s', async (_name, details, balance, picture) => {
    const { tab, text } = await openWallet({ GetAmount: () => ok(details) });
    expect(text('topup', '#balance-text')).toBe(balance);
    expect(tab('topup').querySelector('#bank-acc-img') !== null).toBe(picture);
  });

  it.each([
    ['a list', 'list'],
    ['a refusal', 'refusal'],
    ['no answer at all', 'lost'],
  ] as const)(
    'after %s keeps the last balance, marked as not current, and asks again on a tap',
    async (_name, bad) => {
      let amount = '1090.50';
      let failing = false;
      const answer = () =>
        !failing
          ? ok({ amount })
          : bad === 'list'
            ? ok([{ amount: '5.00' }])
            : refused('Balance unavailable');
      const { platform, server, balance, tab, tap, text } = await openWallet({ GetAmount: answer });
      expect(text('topup', '#balance-text')).toBe('1,090.50');
      expect(tab('topup').querySelector('.balance-retry')).toBeNull();

      failing = true;
      const release = bad === 'lost' ? server.hold('GetAmount') : () => {};
      balance.refresh();
      await settle(10);
      if (bad === 'lost') platform.http.fail(/GetAmount/);
      await settle(10);
      release();
      expect(text('topup', '#balance-text')).toBe('1,090.50');
      expect(tab('topup').querySelector('#balance-text')?.classList.contains('balance-stale')).toBe(true);
      expect(text('topup', '.balance-retry')).toBe('Balance not current, tap to try again');

      failing = false;
      amount = '1340.50';
      await tap('topup', '.balance-retry');
      expect(text('topup', '#balance-text')).toBe('1,340.50');
      expect(tab('topup').querySelector('.balance-retry')).toBeNull();
    },
  );

  it('shows a dash, never a blank, when no balance ever came', async () => {
    const { text } = await openWallet({ GetAmount: () => refused('Balance unavailable') });
    expect(text('topup', '#balance-text')).toBe('\u2014');
    expect(text('topup', '.balance-retry')).toBe('Balance not current, tap to try again');
  });

  it('"submit" before any slip shows the fixed text and sends nothing', async () => {
    const { server, tap, text } = await openWallet();
    await tap('topup', '#top-up-submit');
    expect(text('topup', '#imageSlip')).toBe('Please Upload Your Slip.');
    expect(server.actions()).toEqual(['GetAmount']);
  });

  it('sends amount and slip in the form order, empties the amount and keeps the slip for a second submit', async () => {
    const { platform, server, tab, tap, text, uploadSlip } = await openWallet();
    // Submitting too early puts the fixed text on the page first, so the empty text after the
    // upload proves that the upload cleared it.
    await tap('topup', '#top-up-submit');
    await uploadSlip();
    expect(text('topup', '#imageSlip')).toBe('');
    expect(tab('topup').querySelector('.slip-img')?.getAttribute('src')).toBe(SLIP_URL);
    const amount = tab('topup').querySelector('#amount_field') as HTMLInputElement & { value: string };
    // The event carries the typed value to the page, while the property is what the later check
    // reads. Setting both makes the empty value after the submit a real change.
    amount.value = '150 & 50';
    amount.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '150 & 50' } }));
    await tap('topup', '#top-up-submit');
    const sent = server.last('TopUpRequest');
    // Compares the raw query, since parsed params would hide order and encoding. The slice skips
    // the first pair and takes the next two; the "&" in "150 & 50" must arrive as %26 or it would
    // split the amount in two.
    expect(sent?.query.split('&').slice(1, 3)).toEqual([
      'amount_field=150+%26+50',
      `img_field=${encodeURIComponent(SLIP_URL)}`,
    ]);
    expect(platform.screens.alerts.at(-1)?.message).toBe('Top-up sent');
    expect(amount.value).toBe('');
    // No new upload happens before this second submit, so the slip it sends can only be the one
    // kept from the first.
    amount.value = '20';
    amount.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '20' } }));
    await tap('topup', '#top-up-submit');
    expect(server.last('TopUpRequest')?.params.get('img_field')).toBe(SLIP_URL);
    expect(server.last('TopUpRequest')?.params.get('amount_field')).toBe('20');
  });

  it('a refused top-up shows the message and keeps what the form holds', async () => {
    const { platform, tab, tap, uploadSlip } = await openWallet({
      TopUpRequest: () => refused('Please enter an amount greater than 0'),
    });
    await uploadSlip();
    const amount = tab('topup').querySelector('#amount_field') as HTMLInputElement & { value: string };
    amount.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'abc' } }));
    amount.value = 'abc';
    await tap('topup', '#top-up-submit');
    expect(platform.screens.alerts.at(-1)?.message).toBe('Please enter an amount greater than 0');
    // Unlike an accepted top-up, a refused one leaves the amount and the slip in place, so the
    // driver can correct the amount and submit again.
    expect(amount.value).toBe('abc');
    expect(tab('topup').querySelector('.slip-img')).not.toBeNull();
  });
});

describe('statement and earnings tabs', () => {
  it('asks for the statement 200 ms after its tab opens, with no date, and draws the rows', async () => {
    const { platform, server, tab, showTab } = await openWallet();
    await showTab(1);
    expect(tab('topup_his').querySelector('#list-area')?.textContent?.trim()).toBe('Record not found');
    // 199 ms and then 1 ms more pin the delay to exactly 200 ms: nothing is sent before, and the
    // request is there after.
    platform.timers.advance(199);
    await settle(10);
    expect(server.actions()).toEqual(['GetAmount']);
    platform.timers.advance(1);
    await settle(10);
    expect(server.last('GetStatement')?.params.has('date')).toBe(false);
    const row = tab('topup_his').querySelector('.wallet-row');
    // This entry has no transactions_task_id_label, so the row falls back to the bare id, 31.
    expect(row?.querySelector('.wallet-sub')?.textContent).toBe('31');
    expect(row?.querySelector('.wallet-amount')?.textContent).toBe('+ 70.00');
    expect(row?.querySelector('.wallet-amount')?.className).toContain('transactions_green');
  });

  it('sends the chosen date, then an empty one when the input is cleared', async () => {
    const { platform, server, tab, showTab } = await openWallet();
    await showTab(1);
    platform.timers.advance(200);
    await settle(10);
    const input = tab('topup_his').querySelector('input[type="date"]') as HTMLInputElement;
    for (const value of ['2026-12-22', '']) {
      input.value = value;
      input.dispatchEvent(new Event('change'));
      await settle(10);
    }
    const dates = server.received.filter((r) => r.action === 'GetStatement').map((r) => r.params.get('date'));
    // Null means the parameter was absent, as in the request made when the tab opened; an empty
    // string means it was sent without a value, as after clearing the input.
    expect(dates).toEqual([null, '2026-12-22', '']);
  });

  // The message "No records found" differs from the initial "Record not found", which is how the
  // shown text tells a replaced list area from an untouched one.
  it.each([
    [2, 'toasts the message and shows it centred in the list area', 'No records found', true],
    [3, 'leaves the list area as it was and shows nothing', 'Record not found', false],
  ])('code %i %s', async (code, _name, shown, toasted) => {
    const { platform, tab, showTab } = await openWallet({
      GetStatement: () => ({ code, msg: 'No records found', details: null }),
    });
    await showTab(1);
    platform.timers.advance(200);
    await settle(10);
    expect(tab('topup_his').querySelector('#list-area')?.textContent?.trim()).toBe(shown);
    expect(platform.toast.texts).toEqual(toasted ? ['No records found'] : []);
    expect(platform.screens.alerts).toEqual([]);
  });

  it('draws hostile and incomplete entries as plain text in the normal colour', async () => {
    const hostile = '<img src=x onerror="alert(1)">';
    const { platform, tab, showTab } = await openWallet({
      GetStatement: () =>
        ok([
          entry({ transactions_label: hostile, transactions_task_id: null, css_status: 'x" onclick="y' }),
          { transactions_label: 'Only a label' },
        ]),
    });
    await showTab(1);
    platform.timers.advance(200);
    await settle(10);
    const rows = [...tab('topup_his').querySelectorAll('.wallet-row')];
    expect(rows).toHaveLength(2);
    // The text equals the whole string, tag included, so it was not parsed as markup; the missing
    // img below confirms it.
    expect(rows[0]?.querySelector('.wallet-label')?.textContent).toBe(hostile);
    expect(tab('topup_his').querySelector('img')).toBeNull();
    // A css_status that is not a known class name adds nothing to the row's classes.
    expect(rows[0]?.querySelector('.wallet-sub')?.className.trim()).toBe('wallet-sub');
    // With type and amount both missing, only the space that joins them remains.
    expect(rows[1]?.querySelector('.wallet-amount')?.textContent).toBe(' ');
  });

  it('asks for the earnings 500 ms after their tab opens and shows the task label', async () => {
    const { platform, server, tab, showTab } = await openWallet();
    await showTab(2);
    platform.timers.advance(499);
    await settle(10);
    expect(server.actions()).not.toContain('getDriverEarningsFromMerchantCommission');
    platform.timers.advance(1);
    await settle(10);
    const row = tab('earnings-from-merchant').querySelector('#earnings-list .wallet-row');
    // The entry still holds the id 31, so this shows that the label is preferred when both are
    // present.
    expect(row?.querySelector('.wallet-sub')?.textContent).toBe('Task #31');
    expect(row?.querySelector('.wallet-amount')?.className).toContain('status_active');
  });
});

describe('loaded on first use', () => {
  it('the menu entry opens the wallet whose code arrives then, and it asks for the balance', async () => {
    const { startTestClient } = await import('./client');
    const { platform, client } = await startTestClient({ secure: { qz_token: 'token-abc' } });
    // The answers are in place before the screens start, so the first request already finds them.
    const server = fakeServer(platform.http, { GetAmount: () => ok({ amount: '1090.50', bank_acc: '' }) });
    await platform.screens.start(client.ctx.pages.specs(), client.ctx.pages.events);
    platform.screens.reset('home', { animation: 'none' });
    platform.screens.push('topupPage');
    await vi.dynamicImportSettled();
    await settle(20);
    // Checks for presence rather than the exact list, as the full client may send other actions on
    // its way through home.
    expect(server.actions()).toContain('GetAmount');
    // The amount is a string here, and its trailing zero survives the grouping: "1090.50" becomes
    // "1,090.50".
    expect(platform.screens.find('topup')?.el.querySelector('#balance-text')?.textContent).toBe('1,090.50');
  });
});

describe('a decision on a top-up', () => {
  it.each([
    ['a message about the top-up moves the balance on home and in the wallet', 'private', '2,600.25'],
    ['a task push leaves it', 'ASSIGN_TASK', '100'],
  ])('%s', async (_name, actions, shown) => {
    const { startTestClient } = await import('./client');
    const { LOGIN_DETAILS, SETTINGS_DETAILS } = await import('./fake-server');
    const platform = createFakePlatform();
    let amount = 100;
    const server = fakeServer(platform.http, {
      GetAppSettings: () => ok(SETTINGS_DETAILS),
      login: () => ok(LOGIN_DETAILS),
      getTaskByDate: () => ok([]),
      GetAmount: () => ok({ amount, bank_acc: '' }),
      GetStatement: () => ok([]),
    });
    await startTestClient({
      platform,
      stored: { qz_remember: 'on', qz_username: 'demo' },
      secure: { qz_password: 'demo' },
    });
    platform.device.fireReady();
    await settle(30);
    platform.timers.advance(200);
    await settle(10);
    platform.screens.push('topupPage');
    await vi.dynamicImportSettled();
    await settle(20);
    const home = () => platform.screens.find('pending_task_list')?.el.querySelector('.total_balance');
    const wallet = () => platform.screens.find('topup')?.el.querySelector('#balance-text');
    expect([home()?.textContent, wallet()?.textContent]).toEqual(['100', '100']);
    const asked = server.actions().filter((action) => action === 'GetAmount').length;

    amount = 2600.25;
    platform.push.deliver({
      actions,
      message: 'Your top-up of 2500.25 was approved and added to your balance.',
    });
    await settle(20);
    platform.timers.advance(1000);
    await settle(20);
    expect([home()?.textContent, wallet()?.textContent]).toEqual([shown, shown]);
    expect(server.actions().filter((action) => action === 'GetAmount')).toHaveLength(
      asked + (shown === '100' ? 0 : 1),
    );
  });
});
