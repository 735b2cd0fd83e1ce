/** What the client needs a field to hold. */
export type Kind = 'text' | 'number' | 'flag' | 'record' | 'list' | 'map' | 'count';

export interface FieldSpec {
  readonly name: string;
  readonly kind: Kind;
  /** A missing optional field is a warning: the client falls back to showing nothing. */
  readonly required?: boolean;
  /** What the driver sees when the field departs. */
  readonly effect: string;
}

export interface FieldDeparture {
  readonly field: string;
  readonly severity: 'warn' | 'fail';
  readonly problem: string;
  readonly effect: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const readsAsNumber = (value: unknown): boolean =>
  typeof value === 'number'
    ? Number.isFinite(value)
    : typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));

/** A value as it may be quoted in a report: JSON, so control characters and quotes stay inert. */
export function quote(value: unknown, max = 60): string {
  let text: string;
  try {
    text = JSON.stringify(value) ?? String(value);
  } catch {
    text = String(value);
  }
  return text.length > max ? `${text.slice(0, max)}…` : text;
}

function kindProblem(kind: Kind, value: unknown): string | undefined {
  switch (kind) {
    case 'text':
      return typeof value === 'string' || typeof value === 'number' || value === null
        ? undefined
        : `is ${quote(value)}, not a text`;
    case 'number':
      return readsAsNumber(value) ? undefined : `is ${quote(value)}, not a number`;
    case 'flag':
      return value === '' || value === null || readsAsNumber(value)
        ? undefined
        : `is ${quote(value)}, not a number flag`;
    case 'record':
      return isRecord(value) ? undefined : `is ${quote(value)}, not a record`;
    case 'list':
      return Array.isArray(value) ? undefined : `is ${quote(value)}, not a list`;
    case 'map':
      return isRecord(value) && Object.values(value).every((label) => typeof label === 'string')
        ? undefined
        : `is ${quote(value)}, not a map of keys to labels`;
    case 'count':
      return value === 2 || value === '2' || (isRecord(value) && 'total' in value)
        ? undefined
        : `is ${quote(value)}, neither 2 nor a record with "total"`;
  }
}

/** Every way `record` departs from the fields the client reads; `path` prefixes each field name. */
export function fieldDepartures(
  record: unknown,
  specs: readonly FieldSpec[],
  path: string,
): FieldDeparture[] {
  if (!isRecord(record))
    return [
      {
        field: path,
        severity: 'fail',
        problem: `is ${quote(record)}, not a record`,
        effect: 'the screen shows none of its fields',
      },
    ];
  return specs.flatMap((spec): FieldDeparture[] => {
    const field = `${path}.${spec.name}`;
    if (!Object.hasOwn(record, spec.name))
      return [
        { field, severity: spec.required ? 'fail' : 'warn', problem: 'is missing', effect: spec.effect },
      ];
    const problem = kindProblem(spec.kind, record[spec.name]);
    return problem === undefined ? [] : [{ field, severity: 'fail', problem, effect: spec.effect }];
  });
}

/** The paths under `path` of every text that is a plain-HTTP address. */
export function plainHttpAddresses(value: unknown, path: string): string[] {
  if (typeof value === 'string') return /^http:\/\//i.test(value.trim()) ? [path] : [];
  if (Array.isArray(value))
    return value.flatMap((item, index) => plainHttpAddresses(item, `${path}[${index}]`));
  if (isRecord(value))
    return Object.entries(value).flatMap(([key, item]) => plainHttpAddresses(item, `${path}.${key}`));
  return [];
}

export { isRecord, readsAsNumber };
