import { asRecord, textOf } from '../api/answer';
import { type TaskRecord, text } from './task-record';

/** A task details answer kept for a dead zone, as it came. */
export interface KeptDetails {
  record: TaskRecord;
  /** The answer's message: the screen's title. */
  title: string;
  /** When the answer arrived, in milliseconds since 1970. */
  at: number;
}

interface Kept {
  server: string;
  driver: string;
  at: number;
  /** The answer as JSON text: what is shown later is what came, whatever changed the object since. */
  json: string;
  /** A push said the task changed: fetched again when the list next comes. */
  stale: boolean;
}

/** The most copies kept: a day's work with room to spare, and no more customers than that. */
export const MAX_COPIES = 50;

// What a list row and a details record both carry (row field, record field): a difference means the
// copy is old. The row's order status is a display text; its raw value is the record's.
const SHARED_FIELDS: readonly (readonly [string, string])[] = [
  ['status_raw', 'status_raw'],
  ['delivery_time', 'delivery_time'],
  ['customer_name', 'customer_name'],
  ['trans_type_raw', 'trans_type_raw'],
  ['merchant_name', 'merchant_name'],
  ['order_id', 'order_id'],
  ['order_status_raw', 'order_status'],
];

/**
 * The task details answers the client has received, for opening a task where there is no
 * network. Kept in memory only: off line the app cannot get past its first screens after a
 * restart, so a copy on disk would only keep customers' data at rest. Each copy belongs to the
 * `ApiUrl` and the driver it came for; read for another, it is absent.
 */
export function createDetailsCopies(deps: { server: () => string; driver: () => string; now: () => number }) {
  const kept = new Map<string, Kept>();
  const ours = (copy: Kept) => copy.server === deps.server() && copy.driver === deps.driver();

  function read(task_id: string): KeptDetails | undefined {
    const copy = kept.get(task_id);
    if (!copy || !ours(copy)) return undefined;
    try {
      const answer = asRecord(JSON.parse(copy.json));
      const record = asRecord(answer?.record);
      if (!record || textOf(record.task_id) !== task_id) return undefined;
      return { record, title: typeof answer?.title === 'string' ? answer.title : '', at: copy.at };
    } catch {
      return undefined;
    }
  }

  return {
    read,
    save(task_id: string, title: string, record: TaskRecord): void {
      if (task_id === '' || textOf(record.task_id) !== task_id) return;
      kept.delete(task_id);
      let json: string;
      try {
        json = JSON.stringify({ title, record });
      } catch {
        return;
      }
      kept.set(task_id, { server: deps.server(), driver: deps.driver(), at: deps.now(), json, stale: false });
      // A Map keeps the order of insertion: the first ones are the longest kept.
      for (const id of kept.keys()) {
        if (kept.size <= MAX_COPIES) break;
        kept.delete(id);
      }
    },
    drop(task_id: string): void {
      kept.delete(task_id);
    },
    markStale(task_id: string): void {
      const copy = kept.get(task_id);
      if (copy) copy.stale = true;
    },
    /** Whether a list row's task needs its details fetched: none kept, or the row says it changed. */
    needsFetch(row: TaskRecord): boolean {
      const id = textOf(row.task_id);
      const copy = kept.get(id);
      if (!copy || !ours(copy) || copy.stale) return true;
      const record = read(id)?.record;
      return (
        !record ||
        SHARED_FIELDS.some(([own, theirs]) => own in row && text(row, own) !== text(record, theirs))
      );
    },
    /** Only the copies of these tasks stay: the day's list decides what is worth keeping. */
    keepOnly(task_ids: ReadonlySet<string>): void {
      for (const id of [...kept.keys()]) if (!task_ids.has(id)) kept.delete(id);
    },
    size: () => kept.size,
    forget(): void {
      kept.clear();
    },
  };
}

export type DetailsCopies = ReturnType<typeof createDetailsCopies>;
