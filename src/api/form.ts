/** Form encoding as HTML forms submit: UTF-8, space as "+", unreserved marks kept. */
export function formEncode(value: string): string {
  return encodeURIComponent(value).replace(/%20/g, '+');
}

export type ParamValue = string | number | undefined;

/** Joins pairs into "k=v&k=v"; a pair with an undefined value is left out (an unticked box). */
export function toParams(pairs: ReadonlyArray<readonly [string, ParamValue]>): string {
  return pairs
    .filter((pair): pair is readonly [string, string | number] => pair[1] !== undefined)
    .map(([key, value]) => `${formEncode(key)}=${formEncode(String(value))}`)
    .join('&');
}
