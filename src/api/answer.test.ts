/*
 * Feeds the answer helpers values of the wrong type and checks that they fall back to an empty
 * text, undefined or an empty list instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { asRecord, asRecords, errorText, msgText, textOf } from './answer';

/**
 * String(hostile) throws a TypeError, since neither method can be called. Plain JSON can carry
 * such an object, so the helpers must not convert objects to text.
 */
const hostile = { toString: 1, valueOf: 1 };

describe('answer helpers', () => {
  it.each([
    ['text', 'abc', 'abc'],
    ['number', 12.5, '12.5'],
    ['flag', true, 'true'],
    ['null', null, ''],
    ['absent', undefined, ''],
    ['array', ['a'], ''],
    ['object whose toString is not a function', hostile, ''],
  ])('textOf %s', (_name, value, expected) => {
    expect(textOf(value)).toBe(expected);
  });

  it('msgText never throws on a hostile message', () => {
    expect(msgText({ code: 2, msg: hostile, details: null })).toBe('');
  });

  it.each([
    [new Error('boom'), 'boom'],
    ['plain', 'plain'],
    [hostile, ''],
  ])('errorText of %s', (error, expected) => {
    expect(errorText(error)).toBe(expected);
  });

  it('asRecord takes only plain objects, asRecords keeps only the records of a list', () => {
    expect(asRecord([])).toBeUndefined();
    expect(asRecord(null)).toBeUndefined();
    expect(asRecord({ a: 1 })).toEqual({ a: 1 });
    expect(asRecords([{ a: 1 }, 2, null, 'x', { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(asRecords('nope')).toEqual([]);
  });
});
