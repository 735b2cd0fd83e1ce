import { empty } from '../core/empty';
import type { Store } from '../core/store';
import { CURRENCY_KEYS, type CurrencySettings, DEFAULT_CURRENCY_SETTINGS } from './money';

export function currencyState(store: Store) {
  return {
    /** The stored settings; a key that is empty takes its default, while a stored "0" is kept. */
    currencySettings(): CurrencySettings {
      const settings = { ...DEFAULT_CURRENCY_SETTINGS };
      for (const key of CURRENCY_KEYS) {
        const value = store.getStorage(key);
        if (!empty(value)) settings[key] = value as string;
      }
      return settings;
    },
    /** Writes the five settings as the server gives them; a missing one is stored as "undefined". */
    saveCurrencySettings(settings: Readonly<Record<string, unknown>>): void {
      for (const key of CURRENCY_KEYS) store.setStorage(key, settings[key]);
    },
  };
}
