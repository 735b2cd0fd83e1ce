/*
 * Table tests for the selector helpers: the order and labels of options, which option is marked as
 * chosen, and when the vehicle fields show.
 */
import { describe, expect, it } from 'vitest';
import { orderedEntries, selectorModel, vehicleFieldsShown } from './selectors';

describe('orderedEntries', () => {
  // JavaScript itself lists small whole-number keys first in rising order, so the long keys are
  // what really tests the sort. They are too big for that rule, and as Numbers both round to the
  // same value, so only the BigInt comparison puts ...930 before ...931.
  it.each([
    [
      'numbers first in rising order, then the others as received',
      '{"3":"c","1":"a","walk":"w"}',
      ['1', '3', 'walk'],
    ],
    ['leading zeros are not whole numbers', '{"b":"","010":"","2":"","10":""}', ['2', '10', 'b', '010']],
    [
      'numbers beyond the exact range still rise',
      '{"90071992547409931":"","90071992547409930":""}',
      ['90071992547409930', '90071992547409931'],
    ],
    ['not an object', '[1,2]', []],
    ['null', 'null', []],
  ])('%s', (_name, json, keys) => {
    expect(orderedEntries(JSON.parse(json)).map((option) => option.key)).toEqual(keys);
  });

  it('takes labels as text, hostile or not', () => {
    // Converting the third value with `String` would throw, as its `toString` is not a function;
    // the label becomes "" instead.
    expect(orderedEntries(JSON.parse('{"1":"<b>Car</b>","2":5,"3":{"toString":"x"}}'))).toEqual([
      { key: '1', label: '<b>Car</b>' },
      { key: '2', label: '5' },
      { key: '3', label: '' },
    ]);
  });
});

describe('selectorModel', () => {
  const data = { 1: 'Car', 3: 'Bicycle', walk: 'On foot' };
  it.each([
    ['a number matching a text key', 3, '3'],
    ['a text key', 'walk', 'walk'],
    ['nothing', undefined, ''],
    ['an empty text', '', ''],
    ['a key that is not listed', '9', ''],
  ])('selects with %s', (_name, key, selected) => {
    expect(selectorModel(data, key).selected).toBe(selected);
  });
});

describe('vehicleFieldsShown', () => {
  it.each([
    ['walk', false],
    ['1', true],
    [3, true],
    ['', true],
    ['Walk', true],
    [undefined, true],
  ])('transport type %j: %s', (type, shown) => {
    expect(vehicleFieldsShown(type)).toBe(shown);
  });
});
