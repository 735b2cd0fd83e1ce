import { textOf } from '../api/answer';
/** How amounts are written, as the order details answer gives it; every field is stored text. */
export interface CurrencySettings {
  /** "left" puts the symbol before the number; anything else after it. */
  currency_position: string;
  decimal_place: string;
  decimal_separator: string;
  thousand_separator: string;
  currency_set: string;
}

export const CURRENCY_KEYS = [
  'currency_position',
  'decimal_place',
  'decimal_separator',
  'thousand_separator',
  'currency_set',
] as const satisfies readonly (keyof CurrencySettings)[];

/** Two decimals with ".", no grouping and no symbol (which then stands after the number). */
export const DEFAULT_CURRENCY_SETTINGS: Readonly<CurrencySettings> = {
  currency_position: '',
  decimal_place: '2',
  decimal_separator: '.',
  thousand_separator: '',
  currency_set: '',
};

/** Number text with fixed decimals and separators; anything that is not a number reads as 0. */
export function number_format(
  number: unknown,
  decimals: unknown,
  dec_point?: string,
  thousands_sep?: string,
): string {
  const cleaned = textOf(number).replace(/[^0-9+\-Ee.]/g, '');
  const read = Number(cleaned);
  const n = Number.isFinite(read) ? read : 0;
  const wanted = Math.abs(Number(decimals));
  // Whole digits only, and no more than fixed notation can write (it throws beyond 100).
  const prec = Number.isFinite(wanted) ? Math.min(Math.trunc(wanted), 100) : 0;
  const sep = thousands_sep === undefined ? ',' : thousands_sep;
  const dec = dec_point === undefined ? '.' : dec_point;

  const scale = 10 ** prec;
  const scaled = n * scale;
  // Math.round sends an exact half toward +infinity; `|| 0` turns -0 into 0 so no "-0" is written.
  // A value too large to scale is already whole, so it needs no rounding.
  const rounded = Number.isFinite(scaled) ? Math.round(scaled) / scale || 0 : n;
  const parts = rounded.toFixed(prec).split('.');
  let whole = parts[0] ?? '';
  let fraction = parts[1];
  if (whole.length > 3) whole = whole.replace(/\B(?=(?:\d{3})+(?!\d))/g, sep);
  if ((fraction ?? '').length < prec) fraction = (fraction ?? '').padEnd(prec, '0');
  return fraction === undefined ? whole : whole + dec + fraction;
}

/** Money text: the symbol and the number joined by one space, even when the symbol is empty. */
export function prettyPrice(amount: unknown, settings: CurrencySettings): string {
  const number = number_format(
    amount,
    settings.decimal_place,
    settings.decimal_separator,
    settings.thousand_separator,
  );
  return settings.currency_position === 'left'
    ? `${settings.currency_set} ${number}`
    : `${number} ${settings.currency_set}`;
}
