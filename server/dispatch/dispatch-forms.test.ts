// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readAssignForm, readCancelForm } from './dispatch-forms.js';

/**
 * Passed in as the current day, so the date cases give the same result whenever the tests run.
 */
const today = '2026-12-23';
/**
 * The least a form needs to be accepted. Cases spread their own fields over it, so a refusal comes
 * from the field the case changed.
 */
const base = { customer_name: 'Mali', address: '1 Silom Road', delivery_time: '14:15' };
const assign = (fields: Record<string, string>) => readAssignForm(new URLSearchParams(fields), today);

describe('the assignment form', () => {
  // The limits themselves are accepted: `+180.0` becomes 180, which is not above the longitude
  // limit. The emoji name is 200 UTF-16 units but 100 code points, so a check on `length` would
  // refuse it.
  it.each([
    ['no date: today', {}, { date: today, lat: null, lng: null }],
    ['a later day', { delivery_date: '2027-02-28' }, { date: '2027-02-28' }],
    ['today given', { delivery_date: today }, { date: today }],
    ['both coordinates at their limits', { lat: '-90', lng: '+180.0' }, { lat: -90, lng: 180 }],
    [
      'trimmed texts',
      { customer_name: '  Mali  ', description: ' Fragile ' },
      { customer: 'Mali', description: 'Fragile' },
    ],
    [
      'a name of 100 characters, counted as characters',
      { customer_name: '😀'.repeat(100) },
      { customer: '😀'.repeat(100) },
    ],
  ])('takes %s', (_name, fields, expected) => {
    const read = assign({ ...base, ...fields });
    // `toMatchObject` compares only the fields a case lists; the rest of the value may hold
    // anything.
    expect(read).toMatchObject({ ok: true, value: expected });
  });

  // The 30th of February has the right shape but fails the round trip: `Date.UTC` rolls it over to
  // 2027-03-02, which no longer equals the text typed. With a single coordinate, the error names
  // the empty field, not the one that was filled in.
  it.each([
    ['a latitude of 95', { lat: '95', lng: '100' }, 'lat', 'Latitude must be between -90 and 90'],
    ['a longitude of -180.5', { lat: '13', lng: '-180.5' }, 'lng', 'Longitude must be between -180 and 180'],
    [
      'a latitude in words',
      { lat: 'north', lng: '100' },
      'lat',
      'Latitude must be a decimal number of degrees',
    ],
    [
      'a latitude with a comma',
      { lat: '13,7', lng: '100' },
      'lat',
      'Latitude must be a decimal number of degrees',
    ],
    ['only a latitude', { lat: '13.7' }, 'lng', 'Longitude is required with a latitude'],
    ['only a longitude', { lng: '100.5' }, 'lat', 'Latitude is required with a longitude'],
    ['no customer', { customer_name: ' ' }, 'customer_name', 'Customer name is required'],
    ['a long address', { address: 'x'.repeat(301) }, 'address', 'Address can have at most 300 characters'],
    ['no time', { delivery_time: '' }, 'delivery_time', 'Delivery time is required'],
    ['a time of 24:00', { delivery_time: '24:00' }, 'delivery_time', 'Delivery time must be HH:MM'],
    [
      'yesterday',
      { delivery_date: '2026-12-22' },
      'delivery_date',
      'Delivery date cannot be before today (2026-12-23)',
    ],
    [
      'the 30th of February',
      { delivery_date: '2027-02-30' },
      'delivery_date',
      'Delivery date must be a day as YYYY-MM-DD',
    ],
    [
      'a date as the browser of another country writes it',
      { delivery_date: '01/15/2027' },
      'delivery_date',
      'Delivery date must be a day as YYYY-MM-DD',
    ],
    [
      'a long description',
      { description: 'x'.repeat(1001) },
      'description',
      'Description can have at most 1000 characters',
    ],
  ])('refuses %s and names the field', (_name, fields, field, message) => {
    // `toEqual` fixes the whole error, so a changed message or field name fails here too.
    expect(assign({ ...base, ...fields })).toEqual({ ok: false, error: { kind: 'field', field, message } });
  });

  it('names the first field at fault in the order of the form', () => {
    // Name, address, time and latitude are all wrong here, and the date is left out, which is
    // allowed. Reading stops at the first fault, so only the customer name is reported.
    const read = assign({ customer_name: '', address: '', delivery_time: 'x', lat: '99' });
    expect(read).toMatchObject({ ok: false, error: { field: 'customer_name' } });
  });
});

describe('the cancel form', () => {
  // Only the exact text `yes` confirms; `true` is read as not confirmed and is no error. The
  // reason is checked first, so a blank one is refused even when the confirmation is present.
  it.each([
    ['no reason', {}, { ok: false, error: { field: 'reason', message: 'Reason is required' } }],
    ['a blank reason', { reason: '   ', confirm: 'yes' }, { ok: false, error: { field: 'reason' } }],
    ['a reason of 301 characters', { reason: 'x'.repeat(301) }, { ok: false, error: { field: 'reason' } }],
    [
      'a reason, not confirmed yet',
      { reason: ' Shop closed ' },
      { ok: true, value: { reason: 'Shop closed', confirmed: false } },
    ],
    [
      'a reason with a confirmation',
      { reason: 'Shop closed', confirm: 'yes' },
      { ok: true, value: { confirmed: true } },
    ],
    [
      'a confirmation of another kind',
      { reason: 'Shop closed', confirm: 'true' },
      { ok: true, value: { confirmed: false } },
    ],
  ])('%s', (_name, fields, expected) => {
    expect(readCancelForm(new URLSearchParams(fields))).toMatchObject(expected);
  });
});
