/*
 * The dispatcher's forms read as plain functions: each field either gives its value or names itself
 * in the message that goes next to it, so that the page can mark it and keep what was typed.
 */

/** The field at fault and what to tell the dispatcher about it. */
export interface FieldError {
  readonly kind: 'field';
  readonly field: string;
  readonly message: string;
}

export type Read<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: FieldError };

const value = <T>(v: T): Read<T> => ({ ok: true, value: v });
export const fault = (field: string, message: string): FieldError => ({ kind: 'field', field, message });
const wrong = <T>(field: string, message: string): Read<T> => ({ ok: false, error: fault(field, message) });

/** A trimmed text of at most `max` characters; `label` names the field in the message. */
export function readText(
  form: URLSearchParams,
  name: string,
  label: string,
  max: number,
  required: boolean,
): Read<string> {
  const text = (form.get(name) ?? '').trim();
  if (required && text === '') return wrong(name, `${label} is required`);
  if ([...text].length > max) return wrong(name, `${label} can have at most ${max} characters`);
  return value(text);
}

/** A positive row id, or undefined for anything else (ids come from the page, not from typing). */
export function readId(form: URLSearchParams, name: string): number | undefined {
  const text = (form.get(name) ?? '').trim();
  if (!/^\d{1,15}$/.test(text)) return undefined;
  const id = Number(text);
  return id > 0 ? id : undefined;
}

const timePattern = /^([01]\d|2[0-3]):[0-5]\d$/;

export function readTime(form: URLSearchParams): Read<string> {
  const text = (form.get('delivery_time') ?? '').trim();
  if (text === '') return wrong('delivery_time', 'Delivery time is required');
  return timePattern.test(text) ? value(text) : wrong('delivery_time', 'Delivery time must be HH:MM');
}

/** A real calendar day as YYYY-MM-DD, not before `today`. */
export function readDay(form: URLSearchParams, today: string): Read<string> {
  const text = (form.get('delivery_date') ?? '').trim();
  if (text === '') return value(today);
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const [year, month, date] = (match ?? []).slice(1).map(Number);
  const day =
    year === undefined || month === undefined || date === undefined
      ? undefined
      : new Date(Date.UTC(year, month - 1, date));
  if (day === undefined || day.toISOString().slice(0, 10) !== text) {
    return wrong('delivery_date', 'Delivery date must be a day as YYYY-MM-DD');
  }
  // Both are YYYY-MM-DD, so they compare as text.
  return text < today
    ? wrong('delivery_date', `Delivery date cannot be before today (${today})`)
    : value(text);
}

function coordinate(text: string, field: string, label: string, limit: number): Read<number> {
  if (!/^[+-]?\d{1,3}(\.\d{1,10})?$/.test(text)) {
    return wrong(field, `${label} must be a decimal number of degrees`);
  }
  const degrees = Number(text);
  return Math.abs(degrees) <= limit
    ? value(degrees)
    : wrong(field, `${label} must be between -${limit} and ${limit}`);
}

/** Both coordinates or neither. */
export function readPoint(form: URLSearchParams): Read<{ lat: number | null; lng: number | null }> {
  const lat = (form.get('lat') ?? '').trim();
  const lng = (form.get('lng') ?? '').trim();
  if (lat === '' && lng === '') return value({ lat: null, lng: null });
  if (lng === '') return wrong('lng', 'Longitude is required with a latitude');
  if (lat === '') return wrong('lat', 'Latitude is required with a longitude');
  const latValue = coordinate(lat, 'lat', 'Latitude', 90);
  if (!latValue.ok) return latValue;
  const lngValue = coordinate(lng, 'lng', 'Longitude', 180);
  if (!lngValue.ok) return lngValue;
  return value({ lat: latValue.value, lng: lngValue.value });
}

export interface AssignForm {
  readonly customer: string;
  readonly address: string;
  readonly date: string;
  readonly time: string;
  readonly description: string;
  readonly lat: number | null;
  readonly lng: number | null;
}

/** The new task's fields in the order the form shows them; the driver is checked against the data. */
export function readAssignForm(form: URLSearchParams, today: string): Read<AssignForm> {
  const customer = readText(form, 'customer_name', 'Customer name', 100, true);
  if (!customer.ok) return customer;
  const address = readText(form, 'address', 'Address', 300, true);
  if (!address.ok) return address;
  const date = readDay(form, today);
  if (!date.ok) return date;
  const time = readTime(form);
  if (!time.ok) return time;
  const description = readText(form, 'description', 'Description', 1000, false);
  if (!description.ok) return description;
  const point = readPoint(form);
  if (!point.ok) return point;
  return value({
    customer: customer.value,
    address: address.value,
    date: date.value,
    time: time.value,
    description: description.value,
    ...point.value,
  });
}

/** A cancel needs a reason, and takes effect only from the confirmation step. */
export function readCancelForm(form: URLSearchParams): Read<{ reason: string; confirmed: boolean }> {
  const reason = readText(form, 'reason', 'Reason', 300, true);
  if (!reason.ok) return reason;
  return value({ reason: reason.value, confirmed: form.get('confirm') === 'yes' });
}
