import { asRecord, textOf } from '../src/api/answer.js';
import { empty } from '../src/core/empty.js';
import { STATUSES } from '../src/tasks/status.js';
import { num } from '../src/tasks/task-record.js';

/** What the client needs a field to hold. */
export type Kind = 'text' | 'number' | 'flag' | 'record' | 'list' | 'map' | 'count' | 'status';

export interface FieldSpec {
  readonly name: string;
  readonly kind: Kind;
  /**
   * `required`: the screen cannot work without it, so a departure fails. `defaulted`: the client
   * has a default for it, so a missing field is no departure. Otherwise a departure is a warning:
   * the client shows nothing there.
   */
  readonly required?: boolean;
  readonly defaulted?: boolean;
  /** What the driver sees when the field departs. */
  readonly effect: string;
}

export interface FieldDeparture {
  readonly field: string;
  readonly severity: 'warn' | 'fail';
  readonly problem: string;
  readonly effect: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> => asRecord(value) !== undefined;

/** Read as the client reads task numbers: a number or a digit text. */
const readsAsNumber = (value: unknown): boolean => Number.isFinite(num({ value }, 'value'));

/** A value as it may be quoted in a report: JSON, short, so control characters and quotes stay inert. */
export function quote(value: unknown, max = 60): string {
  let text: string;
  if (typeof value === 'string') text = JSON.stringify(value.length > max ? value.slice(0, max) : value);
  else if (Array.isArray(value)) text = `a list of ${value.length}`;
  else {
    try {
      text = JSON.stringify(value) ?? String(value);
    } catch {
      text = textOf(value);
    }
  }
  return text.length > max ? `${text.slice(0, max)}…` : text;
}

function kindProblem(kind: Kind, value: unknown): string | undefined {
  switch (kind) {
    case 'text':
      return typeof value === 'object' && value !== null ? `is ${quote(value)}, not a text` : undefined;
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
    case 'status':
      return typeof value === 'string' && Object.hasOwn(STATUSES, value)
        ? undefined
        : `is ${quote(value)}, not one of the task statuses`;
  }
}

function departure(record: Record<string, unknown>, spec: FieldSpec, field: string) {
  if (!Object.hasOwn(record, spec.name) || (spec.defaulted && empty(record[spec.name]))) {
    if (spec.defaulted) return undefined;
    return {
      field,
      severity: spec.required ? 'fail' : 'warn',
      problem: 'is missing',
      effect: spec.effect,
    } as const;
  }
  const problem = kindProblem(spec.kind, record[spec.name]);
  if (problem === undefined) return undefined;
  return { field, severity: spec.required ? 'fail' : 'warn', problem, effect: spec.effect } as const;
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
  return specs.flatMap((spec) => departure(record, spec, `${path}.${spec.name}`) ?? []);
}

/**
 * The departures of a list of records, one per field however long the list: the first row that
 * departs is named, with how many rows do. Nothing is kept per row, so a list of a million rows
 * costs no more memory than the list itself.
 */
export function listDepartures(
  list: readonly unknown[],
  specs: readonly FieldSpec[],
  path: string,
): FieldDeparture[] {
  const first = new Map<string, { departure: FieldDeparture; rows: number }>();
  let notRecords = 0;
  let firstNotRecord = -1;
  for (let index = 0; index < list.length; index++) {
    const record = list[index];
    if (!isRecord(record)) {
      notRecords += 1;
      if (firstNotRecord < 0) firstNotRecord = index;
      continue;
    }
    for (const spec of specs) {
      const seen = first.get(spec.name);
      const found = departure(record, spec, `${path}[${index}].${spec.name}`);
      if (found === undefined) continue;
      if (seen) seen.rows += 1;
      else first.set(spec.name, { departure: found, rows: 1 });
    }
  }
  const of = (rows: number) => (list.length > 1 ? ` (${rows} of ${list.length} rows)` : '');
  const out: FieldDeparture[] = [];
  if (notRecords > 0)
    out.push({
      field: `${path}[${firstNotRecord}]`,
      severity: 'warn',
      problem: `is ${quote(list[firstNotRecord])}, not a record${of(notRecords)}`,
      effect: 'the client leaves it out of the list',
    });
  for (const { departure: d, rows } of first.values()) out.push({ ...d, problem: `${d.problem}${of(rows)}` });
  return out;
}

/**
 * The paths under `path` of texts that are plain-HTTP addresses, at most `limit` of them. The walk
 * keeps one frame per level of nesting, never one per value, so a long list costs no memory.
 */
export function plainHttpAddresses(value: unknown, path: string, limit = 20): string[] {
  const found: string[] = [];
  const isPlainHttp = (item: unknown) => typeof item === 'string' && /^\s*http:\/\//i.test(item);
  if (isPlainHttp(value)) return [path];
  type Frame = {
    node: Record<string, unknown> | unknown[];
    keys: readonly string[] | undefined;
    at: number;
    path: string;
  };
  const frames: Frame[] = [];
  const enter = (node: unknown, at: string) => {
    if (Array.isArray(node)) frames.push({ node, keys: undefined, at: 0, path: at });
    else if (isRecord(node)) frames.push({ node, keys: Object.keys(node), at: 0, path: at });
  };
  enter(value, path);
  while (frames.length > 0 && found.length < limit) {
    const frame = frames[frames.length - 1] as Frame;
    const size = frame.keys ? frame.keys.length : (frame.node as unknown[]).length;
    if (frame.at >= size) {
      frames.pop();
      continue;
    }
    const index = frame.at++;
    const key = frame.keys?.[index];
    const child =
      key === undefined ? (frame.node as unknown[])[index] : (frame.node as Record<string, unknown>)[key];
    const childPath = key === undefined ? `${frame.path}[${index}]` : `${frame.path}.${key}`;
    if (isPlainHttp(child)) found.push(childPath);
    else if (typeof child === 'object' && child !== null) enter(child, childPath);
  }
  return found;
}

export { isRecord };
