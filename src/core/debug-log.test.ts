/*
 * Checks what reaches the debug log's sink when passwords pass through it. Each test hands in a
 * sink that collects its arguments in an array, so the logged values themselves are compared.
 */
import { describe, expect, it } from 'vitest';
import { createDebugLog, MASK } from './debug-log';

describe('debug log', () => {
  it.each([
    ['ProfileChangePassword', { code: 1, msg: 'Password changed', details: 'new secret' }, MASK],
    ['ProfileChangePassword', { code: 2, msg: 'Wrong', details: null }, MASK],
    ['GetProfile', { code: 1, msg: 'OK', details: 'plain' }, 'plain'],
  ])('the answer of %s logs details as %j', (action, envelope, details) => {
    const lines: unknown[][] = [];
    createDebugLog((...values) => lines.push(values)).answer(action, envelope);
    expect(lines).toEqual([[action, { ...envelope, details }]]);
  });

  it('never logs the three password fields of a change request', () => {
    const lines: unknown[][] = [];
    createDebugLog((...values) => lines.push(values)).request(
      'ProfileChangePassword',
      'https://x.test/api/ProfileChangePassword?current_pass=old1&new_pass=n%26w&confirm_pass=n%26w&lang=en',
    );
    // `%26` is an encoded `&`, so the whole of `n%26w` is one value and has to be masked up to the
    // next literal `&`.
    expect(String(lines[0]?.[1])).not.toMatch(/old1|n%26w/);
  });
});
