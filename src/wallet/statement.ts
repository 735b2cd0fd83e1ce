import { type AnswerRecord, asRecords, fieldText } from '../api/answer';

/** The five colour classes a server may name for a wallet entry; any other name is the normal colour. */
export const STATUS_CLASSES = [
  'transactions_green',
  'transactions_red',
  'status_active',
  'status_pending',
  'status_denied',
] as const;

export type StatusClass = (typeof STATUS_CLASSES)[number];

export function statusClass(css_status: unknown): StatusClass | '' {
  return (STATUS_CLASSES as readonly unknown[]).includes(css_status) ? (css_status as StatusClass) : '';
}

export interface WalletRowModel {
  label: string;
  /** The line under the label: the task (normal colour) or the status (in `subClass`). */
  sub: string;
  subClass: StatusClass | '';
  /** Type, one space and amount. */
  amount: string;
  amountClass: StatusClass | '';
  datetime: string;
}

/** Which text stands for the task of an entry: the statement shows the id, the earnings their label. */
export type TaskText = 'transactions_task_id' | 'transactions_task_id_label';

const hasTask = (entry: AnswerRecord) =>
  entry.transactions_task_id !== undefined && entry.transactions_task_id !== null;

export function walletRow(entry: AnswerRecord, taskText: TaskText): WalletRowModel {
  const colour = statusClass(entry.css_status);
  const withTask = hasTask(entry);
  return {
    label: fieldText(entry, 'transactions_label'),
    sub: withTask ? fieldText(entry, taskText) : fieldText(entry, 'transactions_status'),
    subClass: withTask ? '' : colour,
    amount: `${fieldText(entry, 'transactions_type')} ${fieldText(entry, 'transactions_amount')}`,
    amountClass: colour,
    datetime: fieldText(entry, 'transactions_datetime'),
  };
}

/** What a wallet list area shows. */
export type WalletList =
  | { kind: 'not-found' }
  | { kind: 'message'; text: string }
  | { kind: 'rows'; rows: readonly WalletRowModel[] };

export const walletRows = (details: unknown, taskText: TaskText): WalletList => ({
  kind: 'rows',
  rows: asRecords(details).map((entry) => walletRow(entry, taskText)),
});
