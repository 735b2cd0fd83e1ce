/*
 * Checks that telUri keeps only dialling characters: '(02) 123-4567' becomes tel:021234567, and
 * script text loses everything but its digits.
 */
import { describe, expect, it } from 'vitest';
import { telUri } from './dialer';

describe('tel links', () => {
  it.each([
    ['+66 81 234 5678', 'tel:+66812345678'],
    ['(02) 123-4567', 'tel:021234567'],
    ['081"><script>', 'tel:081'],
    ['javascript:alert(1)', 'tel:1'],
  ])('%s dials %s', (number, uri) => {
    expect(telUri(number)).toBe(uri);
  });
});
