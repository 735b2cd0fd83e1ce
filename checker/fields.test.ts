/*
 * Checks how field values from a server record are judged, quoted and searched. The record cases
 * share one spec list and compare the departures as small tuples, so each row shows the input
 * beside its expected findings. The quoting and address cases call their functions directly and
 * need no shared state.
 */
import { describe, expect, it } from 'vitest';
import { type FieldSpec, fieldDepartures, plainHttpAddresses, quote } from './fields';

/**
 * Only `id` is required, so a missing `id` gives a fail while any other missing field gives a
 * warn. Departures come out in this order, which the expected lists must follow.
 */
const SPECS: readonly FieldSpec[] = [
  { name: 'id', kind: 'number', required: true, effect: 'E-id' },
  { name: 'flag', kind: 'flag', effect: 'E-flag' },
  { name: 'name', kind: 'text', effect: 'E-name' },
  { name: 'list', kind: 'map', effect: 'E-map' },
  { name: 'count', kind: 'count', effect: 'E-count' },
];

describe('field departures', () => {
  it.each([
    ['a record in form', { id: 3, flag: '', name: 'x', list: { 1: 'a' }, count: 2 }, []],
    ['numbers as digit texts', { id: ' 3 ', flag: '1', name: 7, list: {}, count: { total: 1 } }, []],
    [
      'a missing required and a missing optional field',
      { name: 'x', list: {}, count: 2 },
      [
        ['r.id', 'fail', 'is missing'],
        ['r.flag', 'warn', 'is missing'],
      ],
    ],
    [
      'values of the wrong kind',
      { id: '3a', flag: 'yes', name: { a: 1 }, list: { 1: 2 }, count: 0 },
      [
        ['r.id', 'fail', 'is "3a", not a number'],
        ['r.flag', 'fail', 'is "yes", not a number flag'],
        ['r.name', 'fail', 'is {"a":1}, not a text'],
        ['r.list', 'fail', 'is {"1":2}, not a map of keys to labels'],
        ['r.count', 'fail', 'is 0, neither 2 nor a record with "total"'],
      ],
    ],
  ])('for %s', (_case, record, expected) => {
    // `effect` is dropped here, so these rows don't pin it.
    expect(fieldDepartures(record, SPECS, 'r').map((d) => [d.field, d.severity, d.problem])).toEqual(
      expected,
    );
  });

  it('reports a list where a record is needed as one departure', () => {
    // The array is rejected before any spec is read, hence one entry rather than five.
    expect(fieldDepartures([1], SPECS, 'r')).toEqual([
      expect.objectContaining({ field: 'r', severity: 'fail' }),
    ]);
  });
});

describe('quoting server values', () => {
  it.each([
    ['\u001b[2Jcleared', '"\\u001b[2Jcleared"'],
    ['x'.repeat(100), `"${'x'.repeat(59)}…`],
    [undefined, 'undefined'],
  ])('quotes %j inertly and briefly', (value, expected) => {
    // For 100 x's the JSON text has 102 characters; the first 60 are the opening quote and 59 x's,
    // then the ellipsis.
    expect(quote(value)).toBe(expected);
  });
});

describe('plain-HTTP addresses', () => {
  it('finds them at any depth, and leaves HTTPS and other texts alone', () => {
    const details = {
      photo: 'http://cdn.example/p.jpg',
      safe: 'https://cdn.example/p.jpg',
      words: 'see http://x in text',
      list: [{ url: ' HTTP://old.example/a.png' }],
    };
    expect(plainHttpAddresses(details, 'A.details')).toEqual(['A.details.photo', 'A.details.list[0].url']);
  });
});
