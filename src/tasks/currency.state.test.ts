/*
 * Runs currencyState over an in-memory store and checks what comes back out. One test starts from
 * stored text, the other writes settings first, reads them back and passes the result to
 * prettyPrice, so that writing, defaults and formatting are checked as one path.
 */
import { describe, expect, it } from 'vitest';
import type { StorageKey } from '../core/storage-keys';
import { currencyState } from './currency.state';
import { DEFAULT_CURRENCY_SETTINGS, prettyPrice } from './money';

function memoryStore(initial: Partial<Record<StorageKey, string>> = {}) {
  const map = new Map<string, string>(Object.entries(initial));
  return {
    map,
    getStorage: (key: StorageKey) => map.get(key),
    // Values are kept as text, so the number 0 reads back as "0" and a missing setting as
    // "undefined".
    setStorage: (key: StorageKey, value: unknown) =>
      map.set(key, value === undefined ? 'undefined' : String(value)),
    removeStorage: (key: StorageKey) => map.delete(key),
  };
}

describe('currency settings in the store', () => {
  it('empty settings take their defaults, a stored "0" is kept', () => {
    // The texts "undefined" and "null" count as empty, so both of these keys must read as their
    // defaults.
    const store = memoryStore({ decimal_place: '0', decimal_separator: 'undefined', currency_set: 'null' });
    expect(currencyState(store).currencySettings()).toEqual({
      ...DEFAULT_CURRENCY_SETTINGS,
      decimal_place: '0',
    });
    expect(currencyState(memoryStore()).currencySettings()).toEqual(DEFAULT_CURRENCY_SETTINGS);
  });

  it('stores the five settings as given and they read back, a missing one as its default', () => {
    const store = memoryStore({ currency_set: '€' });
    currencyState(store).saveCurrencySettings({
      currency_position: 'left',
      decimal_place: 0,
      decimal_separator: ',',
      thousand_separator: '.',
      other: 'ignored',
    });
    // The earlier "€" is overwritten, not kept: saving touches all five keys, even those the
    // answer lacks.
    expect(store.map.get('currency_set')).toBe('undefined');
    expect(store.map.has('other')).toBe(false);
    const read = currencyState(store).currencySettings();
    expect(read).toEqual({
      currency_position: 'left',
      decimal_place: '0',
      decimal_separator: ',',
      thousand_separator: '.',
      currency_set: '',
    });
    // With no decimals 1234.5 rounds to 1235 and is grouped with "."; the leading space separates
    // the number from the missing left symbol.
    expect(prettyPrice(1234.5, read)).toBe(' 1.235');
  });
});
