import { textOf } from '../api/answer.js';
import { empty } from '../core/empty.js';

/** A task as the server describes it; every field may be missing or of another JSON type. */
export type TaskRecord = Readonly<Record<string, unknown>>;

/** Text of a field, "" when absent. */
export function text(task: TaskRecord, field: string): string {
  const value = task[field];
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : typeof value === 'object' ? '' : String(value);
}

/** Numeric value of a field that may come as a number or a digit text; NaN when not a number. */
export function num(task: TaskRecord, field: string): number {
  const value = task[field];
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

export const filled = (task: TaskRecord, field: string): boolean => !empty(task[field]);

/** The count of a "number 2, or a record with total" field; undefined when it is 2 (none). */
export function countOf(task: TaskRecord, field: string): string | undefined {
  const value = task[field];
  if (value === 2 || value === '2') return undefined;
  if (typeof value === 'object' && value !== null && 'total' in value) {
    return textOf((value as { total: unknown }).total);
  }
  return undefined;
}

function listOf(details: unknown): unknown {
  const data =
    typeof details === 'object' && details !== null && !Array.isArray(details)
      ? (details as Record<string, unknown>).data
      : undefined;
  if (!empty(data)) return data;
  // An empty `data` list is a list: the day has no tasks.
  return Array.isArray(data) && !Array.isArray(details) ? data : details;
}

/** The task list of an answer: `details.data` when present and not empty, else `details` itself. */
export function taskList(details: unknown): TaskRecord[] {
  const list = listOf(details);
  return Array.isArray(list) ? list.filter((t): t is TaskRecord => typeof t === 'object' && t !== null) : [];
}

/** Whether the answer carries a list at all, empty or not. */
export const hasTaskList = (details: unknown): boolean => Array.isArray(listOf(details));

/**
 * The merchant confirmation rule: whether a details answer may replace the action area.
 * "1" waits for the merchant; "" (or the number 0) always shows the buttons; anything else leaves it.
 */
export function mayShowStatusButtons(task: TaskRecord): boolean {
  const rule = task.enable_Merchant_order_confirm_raw;
  if (rule === '1' || rule === 1) {
    const order = text(task, 'order_status');
    return order !== 'unassigned' && order !== 'pending';
  }
  return rule === '' || rule === 0;
}
