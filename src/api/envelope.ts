/** The one answer form of every action. */
export interface Envelope {
  code: unknown;
  msg: unknown;
  details: unknown;
}

/** Code 1, as a number or a numeric text, is success. */
export function codeIs(code: unknown, expected: number): boolean {
  if (typeof code === 'number') return code === expected;
  if (typeof code === 'string' && code.trim() !== '') return Number(code) === expected;
  return false;
}

export const isSuccess = (envelope: Envelope): boolean => codeIs(envelope.code, 1);

/**
 * Takes the envelope out of a callback call `name({...})` with an optional ";". The body is only
 * ever parsed as JSON, never run. Anything else gives undefined: a transport failure.
 */
export function parseJsonp(body: string, callbackName: string): Envelope | undefined {
  const text = body.trim();
  const head = `${callbackName}(`;
  if (!text.startsWith(head)) return undefined;
  const close = text.lastIndexOf(')');
  if (close < head.length) return undefined;
  if (!/^;?$/.test(text.slice(close + 1).trim())) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text.slice(head.length, close));
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  const record = parsed as Record<string, unknown>;
  return { code: record.code, msg: record.msg, details: record.details };
}
