import { asRecord, textOf } from '../api/answer';

export interface SelectorOption {
  key: string;
  label: string;
}

export interface SelectorModel {
  options: readonly SelectorOption[];
  /** The key of the chosen option, "" when none is marked. */
  selected: string;
}

const WHOLE_NUMBER = /^(0|[1-9]\d*)$/;

const compareWhole = (a: string, b: string): number => {
  const x = BigInt(a);
  const y = BigInt(b);
  return x < y ? -1 : x > y ? 1 : 0;
};

/**
 * The members of a key-to-label map from the server: keys that are whole numbers without leading
 * zeros first, in rising numeric order, then the others in the order received.
 */
export function orderedEntries(data: unknown): SelectorOption[] {
  const record = asRecord(data);
  if (!record) return [];
  const options = Object.keys(record).map((key) => ({ key, label: textOf(record[key]) }));
  const numeric = options.filter((option) => WHOLE_NUMBER.test(option.key));
  const others = options.filter((option) => !WHOLE_NUMBER.test(option.key));
  numeric.sort((a, b) => compareWhole(a.key, b.key));
  return [...numeric, ...others];
}

/** The selector for `data`, with the option whose key equals `selected_key` as text chosen. */
export function selectorModel(data: unknown, selected_key?: unknown): SelectorModel {
  const options = orderedEntries(data);
  const wanted = textOf(selected_key);
  const selected = wanted !== '' && options.some((option) => option.key === wanted) ? wanted : '';
  return { options, selected };
}

/** A driver on foot has no vehicle to describe. */
export const vehicleFieldsShown = (transport_type: unknown): boolean => textOf(transport_type) !== 'walk';
