/** The one emptiness test: absent, null, "", "null", "undefined", and 0, false or [] from parsed answers. */
export function empty(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === 0) return true;
  if (typeof value === 'string') return value === '' || value === 'null' || value === 'undefined';
  if (Array.isArray(value)) return value.length === 0;
  return false;
}

/** A stored flag equals 1 only when its text reads as the number one. */
export function isOne(value: unknown): boolean {
  if (typeof value === 'number') return value === 1;
  if (typeof value !== 'string' || value.trim() === '') return false;
  return Number(value) === 1;
}
