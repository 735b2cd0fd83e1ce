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

/** Deeper than any answer of the driver API; deeper ones would overflow whatever walks them. */
export const MAX_ANSWER_DEPTH = 200;

/** Whether the JSON text nests arrays and objects more than `limit` deep (strings skipped). */
export function nestsDeeperThan(json: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < json.length; i++) {
    const c = json.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      depth++;
      if (depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/**
 * Takes the envelope out of a callback call `name({...})` with an optional ";". The body is only
 * ever parsed as JSON, never run. Anything else, an answer nested too deep, or one whose `msg` is
 * a record, gives undefined: a transport failure.
 */
export function parseJsonp(body: string, callbackName: string): Envelope | undefined {
  const text = body.trim();
  const head = `${callbackName}(`;
  if (!text.startsWith(head)) return undefined;
  const close = text.lastIndexOf(')');
  if (close < head.length) return undefined;
  if (!/^;?$/.test(text.slice(close + 1).trim())) return undefined;
  const json = text.slice(head.length, close);
  if (nestsDeeperThan(json, MAX_ANSWER_DEPTH)) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  const record = parsed as Record<string, unknown>;
  // A message is a text (one action sends a list of lines); a record there is no answer to show.
  if (typeof record.msg === 'object' && record.msg !== null && !Array.isArray(record.msg)) return undefined;
  return { code: record.code, msg: record.msg, details: record.details };
}
