/*
 * Checks two pure rules with no DOM or server: which sections and rows a task record yields, and
 * when a merchant's confirmation setting lets the status buttons show. The section tests start
 * from one in-progress record with nearly everything switched on and override a few fields per
 * case, so a result can be traced to those fields. Two helpers flatten the sections into row ids
 * or label texts. The confirmation cases call their rule directly with just the two fields they
 * vary.
 */
import { describe, expect, it } from 'vitest';
import { detailSections } from './task-details-model';
import { mayShowStatusButtons } from './task-record';

/**
 * Stands in for the translator by returning the English text, so the expected labels are the
 * English wordings in the model.
 */
const t = (text: string) => text;
/**
 * The base record fills every section except the drop-off one. Changing a field here shifts the
 * expectations of every test that spreads it.
 */
const task = {
  task_id: 9,
  status_raw: 'inprogress',
  trans_type_raw: 'delivery',
  trans_type: 'Delivery',
  delivery_time: '11:00',
  customer_name: "O'Brien",
  contact_number: '0812345678',
  delivery_address: '1 Sukhumvit Rd',
  task_lat: '13.7',
  task_lng: '100.5',
  drop_address: '',
  merchant_id: 4,
  merchant_name: 'Noodle Bar',
  merchant_address: '9 Silom Rd',
  merchant_lat: 13.72,
  merchant_lng: 100.52,
  task_description: 'Ring twice',
  order_id: 77,
  driver_enabled_signature: 1,
  driver_enabled_notes: 1,
  history_notes: { total: 2 },
  driver_enabled_addphoto: 1,
  task_photo: { total: 3 },
  history: [{ status: 'Started', date: '2026-12-23', time: '10:00' }],
};

/**
 * The customer and history sections have no rows, so they add nothing to the list.
 */
const rowIds = (change: Record<string, unknown>) =>
  detailSections({ ...task, ...change }, t).flatMap((s) =>
    s.kind === 'links' ? s.rows.map((r) => r.id) : [],
  );
/**
 * A badge is appended in brackets, so a notes count of 2 reads "Add Notes [2]" and a row without a
 * badge keeps its bare label.
 */
const labels = (change: Record<string, unknown>) =>
  detailSections({ ...task, ...change }, t).flatMap((s) =>
    s.kind === 'links' ? s.rows.map((r) => r.label + (r.badge === undefined ? '' : ` [${r.badge}]`)) : [],
  );

describe('task details sections', () => {
  it('shows every section in order for an in-progress task with a merchant and an order', () => {
    expect(detailSections(task, t).map((s) => (s.kind === 'links' ? s.id : s.kind))).toEqual([
      'customer',
      'delivery-address',
      'merchant',
      'task-links',
      'history',
    ]);
    // The whole array is compared, so this pins the row order across sections as well as the
    // wording.
    expect(labels({})).toEqual([
      '1 Sukhumvit Rd',
      'Noodle Bar - 9 Silom Rd',
      'Task Description',
      'View Order Details',
      'Add Signature',
      'Add Notes [2]',
      'Add Photo',
      'View Photo [3]',
    ]);
  });

  // The second case keeps the base merchant_id of 4, which shows that a drop address wins over a
  // merchant.
  it.each([
    [
      'drop-off with no merchant, pickup',
      { drop_address: '5 Rama IV', merchant_id: 0, trans_type_raw: 'pickup' },
      'Drop Details',
    ],
    ['drop-off on a delivery', { drop_address: '5 Rama IV', trans_type_raw: 'delivery' }, 'Pickup Details'],
  ])('%s shows the %s section and no merchant row', (_name, change, heading) => {
    const sections = detailSections({ ...task, ...change }, t);
    const drop = sections.find((s) => s.kind === 'links' && s.id === 'pickup-drop');
    expect(drop && drop.kind === 'links' ? drop.heading : undefined).toBe(heading);
    expect(rowIds(change)).not.toContain('row-merchant');
  });

  // The base drop_address is empty, so setting merchant_id to 0 fails both conditions.
  it('no drop-off and no merchant: no merchant section at all', () => {
    const ids = detailSections({ ...task, merchant_id: 0 }, t).map((s) =>
      s.kind === 'links' ? s.id : s.kind,
    );
    expect(ids).not.toContain('merchant');
    expect(ids).not.toContain('pickup-drop');
  });

  // Each case gives a name, the changed fields, the row ids that must appear and those that must
  // not. Rows in neither list are left unchecked.
  it.each([
    [
      'accepted',
      { status_raw: 'accepted' },
      ['row-notes', 'row-add-photo', 'row-view-photo'],
      ['row-signature'],
    ],
    [
      'successful',
      { status_raw: 'successful' },
      ['row-signature', 'row-notes', 'row-view-photo'],
      ['row-add-photo'],
    ],
    ['assigned', { status_raw: 'assigned' }, ['row-add-photo'], ['row-notes', 'row-signature']],
    ['unassigned', { status_raw: 'unassigned' }, ['row-notes'], ['row-add-photo', 'row-view-photo']],
    [
      'failed without photos',
      { status_raw: 'failed', task_photo: 2 },
      ['row-notes'],
      ['row-add-photo', 'row-view-photo'],
    ],
    ['order 0', { order_id: 0 }, [], ['row-order']],
    ['signature off', { driver_enabled_signature: '2' }, [], ['row-signature']],
    ['"1" as a text enables', { driver_enabled_notes: '1' }, ['row-notes'], []],
  ])('%s', (_name, change, present, absent) => {
    const ids = rowIds(change);
    for (const id of present) expect(ids).toContain(id);
    for (const id of absent) expect(ids).not.toContain(id);
  });

  it.each([
    ['successful', 'View Signature'],
    ['inprogress', 'Add Signature'],
  ])('signature label for %s is %s', (status_raw, label) => {
    expect(labels({ status_raw })).toContain(label);
  });

  // The list must hold the exact text, so a badge would make this fail: a plain 2 in
  // history_notes, unlike { total: 2 }, gives no count.
  it('closed notes read "View Notes"; no notes means no badge', () => {
    expect(labels({ status_raw: 'failed', history_notes: 2 })).toContain('View Notes');
  });

  it('an empty history gives no history section', () => {
    expect(detailSections({ ...task, history: [] }, t).some((s) => s.kind === 'history')).toBe(false);
  });

  it('passes names and addresses with quotes to the map as data, untouched', () => {
    const sections = detailSections({ ...task, delivery_address: `1 "A" St, O'Hara's` }, t);
    // The first row is the delivery address, because the customer section before it contributes
    // none.
    const row = sections.flatMap((s) => (s.kind === 'links' ? s.rows : []))[0];
    expect(row?.action).toEqual({
      kind: 'taskMap',
      taskId: '9',
      lat: '13.7',
      lng: '100.5',
      address: `1 "A" St, O'Hara's`,
    });
  });
});

describe('merchant confirmation rule', () => {
  // Blank and 0 let the buttons show whatever the order status, "1" waits for an accepted order,
  // and "0" or a missing setting hides them.
  it.each([
    ['"1" with the order pending', '1', 'pending', false],
    ['"1" with the order unassigned', '1', 'unassigned', false],
    ['"1" with the order accepted', '1', 'accepted', true],
    ['"" always', '', 'pending', true],
    ['the number 0 like ""', 0, 'pending', true],
    ['"0" leaves the area', '0', 'accepted', false],
    ['missing leaves the area', undefined, 'accepted', false],
  ])('%s', (_name, rule, order_status, shows) => {
    expect(mayShowStatusButtons({ enable_Merchant_order_confirm_raw: rule, order_status })).toBe(shows);
  });
});
