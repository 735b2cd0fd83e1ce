/** One label/value line; the order details answer carries a list of them in place of a message. */
export interface InfoLine {
  readonly label: string;
  readonly value: string;
}

/** Every driver API answer has this form; `details` carries the action's payload. */
export interface Envelope {
  readonly code: number;
  readonly msg: string | readonly InfoLine[];
  readonly details: unknown;
}

export const SUCCESS = 1;
export const FAILURE = 0;
/** "No data": an empty task list, and the two wallet lists. */
export const NO_DATA = 2;

export function ok(msg: string | readonly InfoLine[], details: unknown = null): Envelope {
  return { code: SUCCESS, msg, details };
}

export function fail(msg: string, code: number = FAILURE, details: unknown = null): Envelope {
  return { code, msg, details };
}
