import type { Envelope } from './envelope.js';

/** A JSON object of an answer; every field may be missing or of another JSON type. */
export type AnswerRecord = Readonly<Record<string, unknown>>;

/** The value as a record, or undefined for anything that is not a plain JSON object. */
export function asRecord(value: unknown): AnswerRecord | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as AnswerRecord)
    : undefined;
}

/** The records of a list value; anything else in it is left out. */
export function asRecords(value: unknown): AnswerRecord[] {
  return Array.isArray(value)
    ? value.filter((item): item is AnswerRecord => asRecord(item) !== undefined)
    : [];
}

/**
 * Text of a server value: texts as they are, numbers and flags written out, anything else "".
 * An object's own `toString` is never called: a hostile answer can make it throw.
 */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return '';
}

/** Text of a record's field, "" when absent. */
export const fieldText = (record: AnswerRecord | undefined, field: string): string => textOf(record?.[field]);

/** The message of an answer, as text. */
export const msgText = (envelope: Envelope): string => textOf(envelope.msg);

/** What a caught failure says, for a toast or an alert. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return textOf(error);
}
