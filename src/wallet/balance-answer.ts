import { asRecord, fieldText, textOf } from '../api/answer.js';
import type { Envelope } from '../api/envelope.js';

/** The amount of a balance answer; undefined when it carries none. */
export function decodeBalance(envelope: Envelope): number | string | undefined {
  const amount = asRecord(envelope.details)?.amount;
  if (amount === undefined || amount === null) return undefined;
  return typeof amount === 'number' ? amount : textOf(amount);
}

/** Address of the bank account picture, "" when the answer names none. */
export const decodeBankAccount = (envelope: Envelope): string =>
  fieldText(asRecord(envelope.details), 'bank_acc');
