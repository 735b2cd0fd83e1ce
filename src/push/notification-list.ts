import { asRecord, fieldText } from '../api/answer.js';

export interface NotificationRow {
  title: string;
  message: string;
  date: string;
  task_id: string;
  tappable: boolean;
}

/** Notifications not tied to a task open nothing when tapped. */
const UNTAPPABLE_ACTIONS: ReadonlySet<string> = new Set(['CANCEL_TASK', 'private', 'bulk']);

/** What an answer does to the list: keep the rows shown, replace them, or empty it. */
export type ListChange = { kind: 'keep' } | { kind: 'rows'; rows: NotificationRow[] };

export function notificationRow(entry: unknown): NotificationRow {
  const item = asRecord(entry);
  const task_id = fieldText(item, 'task_id');
  const action = fieldText(item, 'actions');
  return {
    title: fieldText(item, 'push_title'),
    message: fieldText(item, 'push_message'),
    date: fieldText(item, 'date_created'),
    task_id,
    // A message without a task has nothing to open.
    tappable: task_id !== '' && !UNTAPPABLE_ACTIONS.has(action),
  };
}

/** An empty answer keeps what the list shows; a list replaces it; anything else empties it. */
export function formatNotifications(details: unknown): ListChange {
  if (details === undefined || details === null || details === '') return { kind: 'keep' };
  if (!Array.isArray(details)) return { kind: 'rows', rows: [] };
  if (details.length === 0) return { kind: 'keep' };
  return { kind: 'rows', rows: details.map(notificationRow) };
}

/** A list, or nothing at all; anything else is a garbled answer, not an empty list. */
export const readableNotifications = (details: unknown): boolean =>
  details === undefined || details === null || details === '' || Array.isArray(details);
