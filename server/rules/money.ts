import { readAppSettings } from '../data/app-settings.js';
import type { Db } from '../db.js';

/** The currency settings as rows of app_settings hold them; an operator may change them. */
export const defaultCurrencySettings: Readonly<Record<string, string>> = {
  currency_set: '฿',
  currency_position: 'left',
  decimal_place: '2',
  decimal_separator: '.',
  thousand_separator: ',',
};

export interface CurrencySettings {
  readonly currency_position: string;
  readonly decimal_place: number;
  readonly decimal_separator: string;
  readonly thousand_separator: string;
  readonly currency_set: string;
}

export function readCurrencySettings(db: Db): CurrencySettings {
  return currencySettings(readAppSettings(db));
}

/** The currency settings from the stored app settings, defaults where a row is missing. */
export function currencySettings(stored: ReadonlyMap<string, string>): CurrencySettings {
  const text = (key: string) => stored.get(key) ?? defaultCurrencySettings[key] ?? '';
  const places = Number(text('decimal_place'));
  return {
    currency_position: text('currency_position'),
    // A bad row must not make toFixed throw on every list.
    decimal_place: Number.isInteger(places) && places >= 0 && places <= 6 ? places : 2,
    decimal_separator: text('decimal_separator'),
    thousand_separator: text('thousand_separator'),
    currency_set: text('currency_set'),
  };
}

export function formatNumber(
  amount: number,
  places: number,
  decimalSeparator: string,
  groupSeparator: string,
) {
  const value = Number.isFinite(amount) ? amount : 0;
  const factor = 10 ** places;
  let rounded = Math.round(value * factor) / factor;
  if (rounded === 0) rounded = 0; // no "-0.00"
  const [whole = '0', fraction] = rounded.toFixed(places).split('.');
  const sign = whole.startsWith('-') ? '-' : '';
  const digits = sign === '' ? whole : whole.slice(1);
  const grouped = digits.replace(/\B(?=(\d{3})+$)/g, groupSeparator);
  return `${sign}${grouped}${fraction === undefined ? '' : `${decimalSeparator}${fraction}`}`;
}

/** The amount with the operator's places and separators, without the currency sign: "1,234.50". */
export function moneyNumber(amount: number, settings: CurrencySettings): string {
  return formatNumber(
    amount,
    settings.decimal_place,
    settings.decimal_separator,
    settings.thousand_separator,
  );
}

/** Money text for the task lists and totals, for example "฿ 1,234.50". */
export function prettyMoney(amount: number, settings: CurrencySettings): string {
  const number = moneyNumber(amount, settings);
  return settings.currency_position === 'left'
    ? `${settings.currency_set} ${number}`
    : `${number} ${settings.currency_set}`;
}
