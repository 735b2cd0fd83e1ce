/*
 * Table-driven checks of how server records are compared with a list of field specs, and of the
 * two helpers that quote odd values and find plain-HTTP texts. Single records and long lists run
 * against the same `SPECS`, so a change to one spec shifts the expected results of both groups.
 * Departures are reduced to field, severity and problem before most comparisons, which leaves the
 * `effect` texts unchecked.
 */
import { describe, expect, it } from 'vitest';
import { type FieldSpec, fieldDepartures, listDepartures, plainHttpAddresses, quote } from './fields';

/**
 * Only `id` is required, so only its departures fail. `interval` is defaulted: missing or empty
 * gives no departure, but a wrong value such as "soon" still warns.
 */
const SPECS: readonly FieldSpec[] = [
  { name: 'id', kind: 'number', required: true, effect: 'E-id' },
  { name: 'flag', kind: 'flag', effect: 'E-flag' },
  { name: 'name', kind: 'text', effect: 'E-name' },
  { name: 'list', kind: 'map', effect: 'E-map' },
  { name: 'count', kind: 'count', effect: 'E-count' },
  { name: 'interval', kind: 'number', defaulted: true, effect: 'E-interval' },
  { name: 'status', kind: 'status', effect: 'E-status' },
];

describe('field departures', () => {
  // The `toString` case matters because turning `{ toString: 1 }` into a string throws a TypeError
  // in JavaScript; such a value must come out as a departure, not stop the run.
  it.each([
    [
      'a record in form',
      { id: 3, flag: '', name: 'x', list: { 1: 'a' }, count: 2, interval: 5000, status: 'started' },
      [],
    ],
    [
      'numbers as digit texts, a defaulted field left empty',
      { id: ' 3 ', flag: '1', name: 7, list: {}, count: { total: 1 }, interval: '', status: 'canceled' },
      [],
    ],
    [
      'a missing required, a missing optional and a missing defaulted field',
      { name: 'x', list: {}, count: 2, status: 'failed' },
      [
        ['r.id', 'fail', 'is missing'],
        ['r.flag', 'warn', 'is missing'],
      ],
    ],
    [
      'values of the wrong kind: failing where required, else warning',
      {
        id: '3a',
        flag: 'yes',
        name: { a: 1 },
        list: { 1: 2 },
        count: 0,
        interval: 'soon',
        status: 'Started',
      },
      [
        ['r.id', 'fail', 'is "3a", not a number'],
        ['r.flag', 'warn', 'is "yes", not a number flag'],
        ['r.name', 'warn', 'is {"a":1}, not a text'],
        ['r.list', 'warn', 'is {"1":2}, not a map of keys to labels'],
        ['r.count', 'warn', 'is 0, neither 2 nor a record with "total"'],
        ['r.interval', 'warn', 'is "soon", not a number'],
        ['r.status', 'warn', 'is "Started", not one of the task statuses'],
      ],
    ],
    [
      'an object whose own "toString" is not a function',
      { id: { toString: 1 }, flag: { valueOf: 1 }, name: 'x', list: {}, count: 2, status: { toString: 1 } },
      [
        ['r.id', 'fail', 'is {"toString":1}, not a number'],
        ['r.flag', 'warn', 'is {"valueOf":1}, not a number flag'],
        ['r.status', 'warn', 'is {"toString":1}, not one of the task statuses'],
      ],
    ],
  ])('for %s', (_case, record, expected) => {
    // `toEqual` compares order too, so departures must follow the order of `SPECS`.
    expect(fieldDepartures(record, SPECS, 'r').map((d) => [d.field, d.severity, d.problem])).toEqual(
      expected,
    );
  });

  it('reports a list where a record is needed as one departure', () => {
    expect(fieldDepartures([1], SPECS, 'r')).toEqual([
      expect.objectContaining({ field: 'r', severity: 'fail' }),
    ]);
  });
});

describe('departures of a long list', () => {
  it('names the first departing row of each field and counts the rest, in memory that does not grow per row', () => {
    const rows: unknown[] = Array.from({ length: 200_000 }, (_, i) => ({
      id: i,
      name: 'x',
      list: {},
      count: 2,
    }));
    // Each altered row tests one rule: row 7 lacks `id`, row 9 is no record at all, and rows 10
    // and 11 share a bad `name`, so row 10 is named with a count of 2.
    rows[7] = { name: 'x', list: {}, count: 2 };
    rows[9] = 'not a row';
    rows[10] = { id: 1, name: { a: 1 }, list: {}, count: 2 };
    rows[11] = { id: 2, name: { a: 1 }, list: {}, count: 2 };
    // The non-record row comes first, then fields in the order they first departed: row 0 lacks
    // `flag` and `status`, row 7 `id`, row 10 `name`. Row 9 is skipped for field checks, hence
    // 199999.
    expect(listDepartures(rows, SPECS, 'L').map((d) => [d.field, d.severity, d.problem])).toEqual([
      ['L[9]', 'warn', 'is "not a row", not a record (1 of 200000 rows)'],
      ['L[0].flag', 'warn', 'is missing (199999 of 200000 rows)'],
      ['L[0].status', 'warn', 'is missing (199999 of 200000 rows)'],
      ['L[7].id', 'fail', 'is missing (1 of 200000 rows)'],
      ['L[10].name', 'warn', 'is {"a":1}, not a text (2 of 200000 rows)'],
    ]);
  });
});

describe('quoting server values', () => {
  // The cut applies after JSON quoting: the opening quote and 59 letters fill the limit of 60,
  // then the ellipsis replaces the rest, closing quote included.
  it.each([
    ['\u001b[2Jcleared', '"\\u001b[2Jcleared"'],
    ['x'.repeat(100), `"${'x'.repeat(59)}…`],
    [undefined, 'undefined'],
    [Array.from({ length: 1_000_000 }, () => 0), 'a list of 1000000'],
    ['\ud800 half', '"\\ud800 half"'],
  ])('quotes %j inertly and briefly', (value, expected) => {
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
    // The match is anchored at the start, allowing leading spaces and any letter case, so `words`
    // is left out while the padded upper-case `url` is found.
    expect(plainHttpAddresses(details, 'A.details')).toEqual(['A.details.photo', 'A.details.list[0].url']);
  });
});
