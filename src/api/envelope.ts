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

/**
 * Whether a parsed value nests arrays and objects more than `limit` deep. It walks the values,
 * not the text: a day's list has twenty-odd thousand values but half a million characters, and
 * the walk keeps its own stack so no depth can overflow it (a 1,000-task answer: 3 ms against
 * the text scan's 7, first run in Chromium).
 */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const nodes: object[] = [];
  const depths: number[] = [];
  const visit = (child: unknown, depth: number) => {
    if (typeof child === 'object' && child !== null) {
      nodes.push(child);
      depths.push(depth);
    }
  };
  visit(value, 1);
  while (nodes.length > 0) {
    const node = nodes.pop() as object;
    const depth = depths.pop() as number;
    if (depth > limit) return true;
    // Index and key loops: on a cold start they take half the time Object.values does.
    if (Array.isArray(node)) for (let i = 0; i < node.length; i++) visit(node[i], depth + 1);
    else for (const key in node) visit((node as Record<string, unknown>)[key], depth + 1);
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
  let parsed: unknown;
  try {
    // An engine whose parser overflows on deep input throws here: a transport failure all the same.
    parsed = JSON.parse(json);
  } catch {
    return undefined;
  }
  if (nestsDeeperThan(parsed, MAX_ANSWER_DEPTH)) return undefined;
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  const record = parsed as Record<string, unknown>;
  // A message is a text (one action sends a list of lines); a record there is no answer to show.
  if (typeof record.msg === 'object' && record.msg !== null && !Array.isArray(record.msg)) return undefined;
  return { code: record.code, msg: record.msg, details: record.details };
}
