import type { Translate } from '../core/trn.view';
import { capitalizeWords, statusColor, statusInk } from './status';
import { filled, num, type TaskRecord, text } from './task-record';

export interface RowLine {
  icon: string;
  text: string;
  bold: boolean;
}

export interface Tag {
  text: string;
  /** CSS class of the type tag, or the background colour of the status tag. */
  style: string;
  /** Text colour of the status tag. */
  ink?: string;
}

export interface TaskRowModel {
  taskId: string;
  orderId: string;
  time: string;
  typeTag: Tag;
  amount?: string;
  lines: RowLine[];
  statusTag: Tag;
  /** Shown while the order still waits for the merchant; `marked` pulses. */
  standby?: { label: string; disabled: boolean; marked: boolean };
  /** An inert button naming the order status once the driver has signalled standby. */
  orderStatusButton?: string;
  /** "Waiting to send: 2" while the task's changes wait on the phone. */
  waiting?: string;
}

const TYPE_CLASSES: Record<string, string> = { delivery: 'tag-delivery', pickup: 'tag-pickup' };

export const typeTag = (task: TaskRecord): Tag => ({
  text: text(task, 'trans_type'),
  style: TYPE_CLASSES[text(task, 'trans_type_raw')] ?? 'tag-other',
});

export const statusTag = (task: TaskRecord): Tag => ({
  text: capitalizeWords(text(task, 'status')),
  style: statusColor(task.status_raw),
  ink: statusInk(task.status_raw),
});

/** One task row, line for line, with every condition of the list. */
export function taskRow(task: TaskRecord, t: Translate): TaskRowModel {
  const hasOrder = num(task, 'order_id') > 0;
  const line = (icon: string, value: string, bold = true): RowLine => ({ icon, text: value, bold });
  const travel = (label: string, key: string, minutes: string, distance: string) =>
    `${t(label, key)}: ${minutes} ${t('minute', 'minute')} ${t('distance', 'distance')}: ${distance}`;

  const lines: RowLine[] = [line('pricetag-outline', `${t('Task ID', 'task_id')}. ${text(task, 'task_id')}`)];
  if (hasOrder) {
    lines.push(
      line('receipt-outline', `${t('Order No', 'order_no')}. ${text(task, 'order_id')}`),
      line(
        'information-circle-outline',
        `${t('Order status', 'order_status')}: ${text(task, 'order_status')}`,
      ),
      line('card-outline', `${t('Payment Type', 'payment_type')}: ${text(task, 'payment_type')}`),
    );
    if (filled(task, 'sub_total_pretty')) {
      lines.push(
        line('fast-food-outline', `${t('Food prices', 'food_prices')}: ${text(task, 'sub_total_pretty')}`),
      );
    }
    if (filled(task, 'delivery_charge_pretty')) {
      lines.push(
        line(
          'bicycle-outline',
          `${t('Delivery charge', 'delivery_charge')}: ${text(task, 'delivery_charge_pretty')}`,
        ),
      );
    }
    if (filled(task, 'order_change') && num(task, 'order_change') !== 0) {
      lines.push(line('cash-outline', `${t('Order change', 'order_change')}: ${text(task, 'order_change')}`));
    }
  }
  if (num(task, 'merchant_id') >= 1) {
    lines.push(
      line('storefront-outline', text(task, 'merchant_name')),
      line(
        'time-outline',
        travel(
          'Time to merchant',
          'time_to_merchant',
          text(task, 'driver_to_mc_time'),
          text(task, 'merchant_distance_format'),
        ),
        false,
      ),
    );
  }
  lines.push(
    line('person-outline', `${t('Customer Name', 'customer_name')} : ${text(task, 'customer_name')}`),
    line(
      'navigate-outline',
      travel(
        'Time from merchant to customer',
        'time_from_merchant_to_customer',
        text(task, 'mc_to_customer_time'),
        text(task, 'task_distance_format'),
      ),
      false,
    ),
  );

  const standbySignalled = text(task, 'driver_standby_status') === 'yes';
  const orderPending = text(task, 'order_status_raw') === 'pending';
  const row: TaskRowModel = {
    taskId: text(task, 'task_id'),
    orderId: text(task, 'order_id'),
    time: text(task, 'delivery_time'),
    typeTag: typeTag(task),
    lines,
    statusTag: statusTag(task),
  };
  if (hasOrder) row.amount = text(task, 'order_total_amount');
  if (text(task, 'status_raw') !== 'successful' && orderPending) {
    row.standby = { label: t('StandBy', 'StandBy'), disabled: standbySignalled, marked: standbySignalled };
  }
  if (standbySignalled && !orderPending) row.orderStatusButton = text(task, 'order_status');
  return row;
}

/** A list's rows by position; a row asked for twice is the same model. */
export interface TaskRows {
  readonly length: number;
  at(index: number): TaskRowModel | undefined;
}

/**
 * Rows for a list, in the answer's order; an empty list gives none. Each row is built when it is
 * first asked for, so a long day costs only the rows drawn so far.
 */
export function formatTask(list: readonly TaskRecord[], t: Translate): TaskRows {
  const built: TaskRowModel[] = [];
  return {
    length: list.length,
    at(index) {
      const task = list[index];
      if (task === undefined) return undefined;
      built[index] ??= taskRow(task, t);
      return built[index];
    },
  };
}
