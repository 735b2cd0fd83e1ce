/** Every driver API answer has this form; `details` carries the action's payload. */
export interface Envelope {
  readonly code: number;
  readonly msg: string;
  readonly details: unknown;
}

export const SUCCESS = 1;
export const FAILURE = 0;
/** "No data" for the two wallet list actions. */
export const NO_DATA = 2;

export function ok(msg: string, details: unknown = null): Envelope {
  return { code: SUCCESS, msg, details };
}

export function fail(msg: string, code: number = FAILURE, details: unknown = null): Envelope {
  return { code, msg, details };
}
