/*
 * Checks lookAlikeOf against one fixed list of taken names: 'dern0' folds to 'demo' (rn to m, 0 to
 * o), while 'DEMO' differs from 'demo' only in case, so it counts as the same name and gives
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { lookAlikeOf } from './look-alike.js';

describe('look-alike user names', () => {
  it.each([
    ['dem0', 'demo'],
    ['DEMO', undefined],
    ['de.mo', 'demo'],
    ['dern0', 'demo'],
    ['rnaria', 'maria'],
    ['somchai_1', 'somchail'],
    ['nok.rider', undefined],
  ])('%s is shown as looking like %s', (name, like) => {
    expect(lookAlikeOf(name, ['demo', 'maria', 'somchail', 'nokrider2'])).toBe(like);
  });
});
