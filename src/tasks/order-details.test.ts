/*
 * Tests the order receipt at three levels that share the same sample order. The first group checks
 * the model that formatOrderDetails builds from plain data, the second draws such a model into a
 * detached element and inspects the markup, and the last opens the screen in a client with a fake
 * server and platform. The samples are never changed in place: helpers spread a change over them,
 * so each case differs from the base order only where it says so.
 */
import { describe, expect, it } from 'vitest';
import { bareContext, settle } from '../../test/client';
import { type ActionAnswer, fakeServer, ok, refused } from '../../test/fake-server';
import { createFakePlatform } from '../../test/fakes/index';
import { installOrderDetails, ShowOrderDetails } from './order-details';
import { renderOrderDetailsScreen } from './order-details.view';
import { formatOrderDetails, type OrderDetailsModel } from './order-details-model';
import { sanitizeReceiptHtml } from './receipt-html';

/**
 * Returns the English text and ignores the translation key, so the expected labels are the English
 * ones in the code.
 */
const t = (text: string) => text;

/**
 * Amounts mix digit texts and numbers on purpose of coverage: the item costs 2 × 3.5 = 7.00 and
 * the add-on 2 × 1.25 = 2.50. The "Sauces" group has no add-ons but still appears in the model by
 * name.
 */
const ITEM = {
  qty: '2',
  item_name: 'Pad Thai',
  size_words: 'Large',
  discounted_price: '3.5',
  order_notes: 'No peanuts',
  cooking_ref: 'Spicy',
  ingredients: ['Egg', 'Tofu'],
  new_sub_item: {
    Drinks: [{ addon_qty: 2, addon_name: 'Thai tea', addon_price: '1.25' }],
    Sauces: [],
  },
};

/**
 * Fields at 0 sit exactly on the limit, since optional lines need an amount above 0. The formatter
 * appends "%" to tax_amt but prints tips_percent as it is, which is why only the latter carries
 * its own sign. No totals are added up in the client; each amount is shown as given.
 */
const TOTAL = {
  discounted_amount: 0,
  less_voucher: 0,
  pts_redeem_amt: 0,
  subtotal: 9.5,
  delivery_charges: 2,
  merchant_packaging_charge: 0,
  tax_amt: 7,
  taxable_total: 0.67,
  tips: 1,
  tips_percent: '10%',
  total: 13.17,
};

const ORDER = {
  order_info: { order_id: 501, order_change: 0 },
  html: '',
  item: [ITEM],
  total: TOTAL,
};

const LINES = [
  { label: 'Customer', value: 'Somchai' },
  { label: 'Payment', value: 'Cash' },
];

/**
 * A body of another kind gives an empty list, so a test that expects items fails on the
 * comparison.
 */
const items = (model: OrderDetailsModel) => (model.body.kind === 'items' ? model.body.items : []);
/**
 * Flattens each line to one string, so order, label, amount and bold are compared together. A bold
 * line shows two spaces before "(bold)": one ends the price, the other starts the suffix.
 */
const totals = (model: OrderDetailsModel) =>
  model.body.kind === 'items'
    ? model.body.totals.map((l) => `${l.label}=${l.value}${l.bold ? ' (bold)' : ''}`)
    : [];
/**
 * The spread is shallow: a changed order_info or total replaces the whole record, so a case must
 * supply every member it needs. itemWith and totalsWith do the inner merge for their own records.
 */
const orderWith = (change: Record<string, unknown>) => formatOrderDetails({ ...ORDER, ...change }, LINES, t);
const itemWith = (change: Record<string, unknown>) => items(orderWith({ item: [{ ...ITEM, ...change }] }))[0];
const totalsWith = (change: Record<string, unknown>) => totals(orderWith({ total: { ...TOTAL, ...change } }));

describe('order details receipt', () => {
  it('builds the order number, the server lines, the items and the totals in order', () => {
    const model = formatOrderDetails(ORDER, LINES, t);
    expect(model.orderNo).toBe('Order No :501');
    expect(model.change).toBeUndefined();
    expect(model.lines).toEqual(LINES);
    expect(items(model)).toEqual([
      {
        qty: '2 x',
        name: 'Pad Thai (Large)',
        notes: 'No peanuts',
        price: '7.00 ',
        cookingRef: 'Spicy',
        ingredients: { heading: 'Ingredients', names: ['Egg', 'Tofu'] },
        addonGroups: [
          { name: 'Drinks', addons: [{ qty: '2 x', name: 'Thai tea', price: '2.50 ' }] },
          { name: 'Sauces', addons: [] },
        ],
      },
    ]);
    // The amounts end in a space because number and symbol are joined by one even when the default
    // settings give no symbol. Discount, voucher, points and packaging are 0 here and must leave
    // no line.
    expect(totals(model)).toEqual([
      'Sub Total=9.50 ',
      'Delivery Fee=2.00 ',
      'Tax 7%=0.67 ',
      'Tips 10%=1.00 ',
      'Total=13.17  (bold)',
    ]);
  });

  // The server's markup decides the body kind alone, although ORDER still holds items and totals;
  // the label/value lines are independent of it.
  it('a ready-made receipt replaces the items and totals, after the server lines', () => {
    const model = orderWith({ html: '<b>Paid</b>' });
    expect(model.body).toEqual({ kind: 'html', html: '<b>Paid</b>' });
    expect(model.lines).toEqual(LINES);
  });

  it.each([
    ['0 hides it', 0, undefined],
    ['an empty value hides it', '', undefined],
    ['a digit text above 0 shows it', '20', 'Change :20.00 '],
  ])('change: %s', (_name, order_change, expected) => {
    expect(orderWith({ order_info: { order_id: 1, order_change } }).change).toBe(expected);
  });

  // 3 × 1.1 is slightly above 3.3 in double precision and rounds to 3.30. "n/a" parses to NaN,
  // which survives the multiplication and is written as 0.
  it.each([
    ['quantity and price as texts', { qty: '2', discounted_price: '3.5' }, '7.00 '],
    ['quantity and price as numbers', { qty: 3, discounted_price: 1.1 }, '3.30 '],
    ['a price that is not a number', { qty: 1, discounted_price: 'n/a' }, '0.00 '],
  ])('item price: %s', (_name, change, price) => {
    expect(itemWith(change)?.price).toBe(price);
  });

  // toMatchObject compares just the fields a row names, so the rest of the item can stay as in
  // ITEM.
  it.each([
    [
      'no size, no notes, no cooking preference',
      { size_words: '', order_notes: '', cooking_ref: null },
      { name: 'Pad Thai', notes: undefined, cookingRef: undefined },
    ],
    [
      'ingredients and add-ons missing or empty show nothing',
      { ingredients: undefined, new_sub_item: undefined },
      { ingredients: undefined, addonGroups: [] },
    ],
    [
      'an empty ingredient list and add-ons as []',
      { ingredients: [], new_sub_item: [] },
      { ingredients: undefined, addonGroups: [] },
    ],
  ])('item lines: %s', (_name, change, expected) => {
    expect(itemWith(change)).toMatchObject(expected);
  });

  // The Sub Total line is added without a condition, so it stands in every row. Reductions come
  // before it, and their brackets enclose the whole price text, trailing space included.
  it.each([
    [
      'tips 0 hides the tips line',
      { tips: 0 },
      ['Sub Total=9.50 ', 'Delivery Fee=2.00 ', 'Tax 7%=0.67 ', 'Total=13.17  (bold)'],
    ],
    [
      'tips empty hides the tips line',
      { tips: '' },
      ['Sub Total=9.50 ', 'Delivery Fee=2.00 ', 'Tax 7%=0.67 ', 'Total=13.17  (bold)'],
    ],
    [
      'total 0 hides the total line',
      { total: 0, tips: 0 },
      ['Sub Total=9.50 ', 'Delivery Fee=2.00 ', 'Tax 7%=0.67 '],
    ],
    [
      'reductions and packaging show, reductions in brackets',
      {
        discounted_amount: 1,
        less_voucher: '2.5',
        pts_redeem_amt: 0.5,
        merchant_packaging_charge: 0.3,
        tips: 0,
        total: 0,
      },
      [
        'Discount=(1.00 )',
        'Less Voucher=(2.50 )',
        'Redeem points=(0.50 )',
        'Sub Total=9.50 ',
        'Delivery Fee=2.00 ',
        'Packaging=0.30 ',
        'Tax 7%=0.67 ',
      ],
    ],
    [
      'tax shows by its own amount, not by the delivery fee',
      { delivery_charges: 0, tips: 0, total: 0 },
      ['Sub Total=9.50 ', 'Tax 7%=0.67 '],
    ],
    [
      'no tax amount, no tax line',
      { taxable_total: 0, tips: 0, total: 0 },
      ['Sub Total=9.50 ', 'Delivery Fee=2.00 '],
    ],
  ])('totals: %s', (_name, change, expected) => {
    expect(totalsWith(change)).toEqual(expected);
  });

  // Without a filled totals record no lines are built at all; otherwise the unconditional subtotal
  // would show as 0.00.
  it.each([
    ['missing', undefined],
    ['an empty list', []],
    ['an empty record', {}],
  ])('no totals lines when the totals are %s', (_name, total) => {
    expect(totals(orderWith({ total }))).toEqual([]);
  });
});

describe('order details markup', () => {
  const draw = (receipt: OrderDetailsModel) => {
    const host = document.createElement('div');
    renderOrderDetailsScreen(host, receipt, t, () => {});
    return host;
  };

  it('shows the title as a translation mark and server texts as text', () => {
    const hostile = '<img src=x onerror=alert(1)>';
    const host = draw(
      formatOrderDetails(
        { ...ORDER, item: [{ ...ITEM, item_name: hostile, order_notes: '<b>x</b>' }] },
        [{ label: '<script>alert(2)</script>', value: 'v' }],
        t,
      ),
    );
    expect(host.querySelector('[data-trn-key="order_details"]')?.textContent).toBe('Order Details');
    // The size suffix follows the markup-like name unchanged, which shows that the whole name was
    // written as one text.
    expect(host.querySelector('.item-name')?.textContent).toBe(`${hostile} (Large)`);
    expect(host.querySelector('.item-notes')?.textContent).toBe('<b>x</b>');
    expect(host.querySelector('.receipt-line')?.textContent).toContain('<script>alert(2)</script>');
    // One selector covers all the cases: a single element created from a server text makes it
    // match.
    expect(host.querySelector('.receipt img, .receipt script, .item-notes b')).toBeNull();
    expect(host.querySelector('.receipt-total')?.textContent).toContain('13.17');
    expect(host.querySelectorAll('.receipt-separator')).toHaveLength(1);
  });

  // happy-dom defeats the sanitiser, which then inserts nothing: the check holds in any DOM.
  it('inserts a ready-made receipt only sanitised: no script, style, form, handler or script URL', async () => {
    // Covers handlers in lower and mixed case, a script URL, and a script nested inside an svg as
    // well as one at the top.
    const markup = [
      '<b>Paid</b>',
      '<table><tr><td onclick="steal()">Rice</td></tr></table>',
      '<script>alert(1)</script>',
      '<img src="x.png" onerror="alert(2)">',
      '<a href="javascript:alert(3)" onclick="alert(4)">link</a>',
      '<div OnMouseOver="alert(5)">d</div>',
      '<style>body{display:none}</style>',
      '<form action="https://elsewhere.test"><input name="card"></form>',
      '<svg><script>alert(6)</script></svg>',
    ].join('');
    const raw = orderWith({ html: markup });
    // A body of kind "html" gets its container but no elements in it. Only after the awaited
    // sanitising, when the kind is "sanitized", may markup be inserted.
    expect(draw(raw).querySelector('.receipt-html')?.childElementCount).toBe(0);
    const host = draw({ ...raw, body: { kind: 'sanitized', html: await sanitizeReceiptHtml(markup) } });
    const receipt = host.querySelector('.receipt-html') as HTMLElement;
    expect(receipt.querySelectorAll('script, style, form')).toHaveLength(0);
    // Attributes are gathered from all elements under the receipt, so a handler is found at any
    // depth and on any tag.
    const attributes = [...receipt.querySelectorAll('*')].flatMap((el) => [...el.attributes]);
    expect(attributes.filter((a) => a.name.toLowerCase().startsWith('on'))).toEqual([]);
    expect(attributes.filter((a) => /javascript:/i.test(a.value))).toEqual([]);
    expect(host.querySelector('.receipt-item, .receipt-footer')).toBeNull();
  });
});

/** A client with just what the order details screen needs, built the way the composition root does. */
async function orderClient(answers: Record<string, ActionAnswer>, stored: Record<string, string> = {}) {
  const platform = createFakePlatform();
  // Stored values go into the platform before the client is built, so they are present whenever
  // the store first reads them.
  for (const [key, value] of Object.entries(stored)) platform.storage.plain.map.set(key, value);
  const server = fakeServer(platform.http, answers);
  const { ctx, store, start } = await bareContext(platform);
  installOrderDetails(ctx, { onRow: () => {} });
  // Puts taskDetails at the bottom of the screen stack, the screen that going back from the
  // receipt must reveal.
  await start('taskDetails');
  return { platform, server, store, ctx };
}

describe('order details screen', () => {
  const SETTINGS = {
    currency_position: 'left',
    decimal_place: 2,
    decimal_separator: '.',
    thousand_separator: ',',
    currency_set: '฿',
  };

  // The second row stores no decimal separator, so its "." comes from the defaults. Its empty
  // settings list must not overwrite the stored values, as saving would turn every key into
  // "undefined".
  it.each([
    ['stores the settings of the answer and draws with them', { ...ORDER, settings: SETTINGS }, {}],
    [
      'keeps the stored settings when the answer has none',
      { ...ORDER, settings: [] },
      { currency_position: 'left', decimal_place: '2', thousand_separator: ',', currency_set: '฿' },
    ],
  ])('%s', async (_name, details, stored) => {
    // A total above 999 is needed for the thousands separator to show in the drawn text.
    const big = { ...details, total: { ...TOTAL, total: 1234.5 } };
    const { platform, server, store, ctx } = await orderClient(
      { ViewOrderDetails: () => ({ code: 1, msg: LINES, details: big }) },
      stored,
    );
    ShowOrderDetails(ctx, '501');
    // The request, its answer and the drawing are asynchronous, so the page is read only after
    // they settle.
    await settle(20);
    expect(platform.screens.nav.at(-1)).toEqual({ op: 'push', id: 'OrderDetails', animation: 'slide' });
    expect(server.last('ViewOrderDetails')?.params.get('order_id')).toBe('501');
    expect(store.getStorage('currency_set')).toBe('฿');
    // The answer gives the number 2, but the store hands back text.
    expect(store.getStorage('decimal_place')).toBe('2');
    const page = platform.screens.find('OrderDetails')?.el as HTMLElement;
    expect(page.querySelector('.order-no')?.textContent).toBe('Order No :501');
    expect(page.querySelector('.receipt-line')?.textContent).toContain('Somchai');
    expect(page.querySelector('.item-name')?.textContent).toBe('Pad Thai (Large)');
    expect(page.querySelector('.receipt-total')?.textContent).toContain('฿ 1,234.50');
    (page.querySelector('#order-details-back') as HTMLElement).click();
    expect(platform.screens.ids()).toEqual(['taskDetails']);
  });

  it('a code-1 answer without details leaves the content empty', async () => {
    const { platform, ctx } = await orderClient({ ViewOrderDetails: () => ok(null) });
    ShowOrderDetails(ctx, '7');
    await settle(20);
    const page = platform.screens.find('OrderDetails')?.el as HTMLElement;
    // children counts elements only, so comment or text nodes left by the renderer do not matter.
    expect(page.querySelector('ion-content')?.children).toHaveLength(0);
    expect(platform.screens.alerts).toEqual([]);
  });

  it('a refused answer shows its message in an alert and leaves the content empty', async () => {
    const { platform, ctx } = await orderClient({ ViewOrderDetails: () => refused('Order not found') });
    ShowOrderDetails(ctx, '7');
    await settle(20);
    // Comparing the full list also proves that the refusal is reported once.
    expect(platform.screens.alerts).toEqual([{ message: 'Order not found', title: 'Driver' }]);
    expect(platform.screens.find('OrderDetails')?.el.querySelector('.receipt')).toBeNull();
  });
});
