/*
 * Lists the demo driver's work as typed data, dated relative to the seed day so that it can be
 * laid out around whichever day the server starts. demo-seed.ts turns an entry into a task row and
 * a history that leads up to its status. The customer supplies the task's address and position, a
 * merchant or drop-off point the other party, and the order key ties in a receipt from
 * demo-orders.ts.
 */
import type { TaskStatus } from '../rules/task-status.js';
import { type CustomerKey, type DropOff, lawOffice, type MerchantKey, postOffice } from './demo-places.js';

// The demo driver's tasks, dated by days from the seed day.
export interface SeedTask {
  /**
   * Stored as seed_key. Wallet entries and tests find a task by it, and a renamed task would be
   * added again beside the old one.
   */
  readonly key: string;
  /** Days from the seed day. */
  readonly day: number;
  /**
   * Local time of day as 'HH:MM'. The creation time and the history steps are counted back from
   * it.
   */
  readonly time: string;
  readonly type: 'delivery' | 'pickup';
  /**
   * Also decides the history: 'cancelled' gets assigned, acknowledged and cancelled, each with its
   * own time.
   */
  readonly status: TaskStatus;
  readonly customer: CustomerKey;
  /**
   * Can be left out when drop is given, as the drop-off point then supplies the merchant.
   */
  readonly merchant?: MerchantKey;
  /**
   * The key of an entry in demo-orders.ts. The compiler does not check it, and a key without a row
   * is stored as null.
   */
  readonly order?: string;
  readonly drop?: DropOff;
  readonly description: string;
  /**
   * Left out counts as false, the reverse of signature, which only an explicit false turns off.
   */
  readonly merchantConfirm?: boolean;
  /**
   * Attached to the last history step, so it explains how a failed or cancelled task ended.
   */
  readonly reason?: string;
  readonly signature?: boolean;
}

/**
 * On a fresh database the list order, not the time of day, decides the order of insertion: the
 * 08:15 task comes after the 14:00 one. The tests count tasks per day, so adding or moving one
 * changes the expected numbers. They also read the oldest history row as belonging to the seed
 * day, so the first entry has to stay on day 0.
 */
export const tasks: readonly SeedTask[] = [
  {
    key: 'task-waiting-merchant',
    day: 0,
    time: '09:00',
    type: 'delivery',
    status: 'assigned',
    customer: 'nok',
    merchant: 'somtam',
    order: 'order-waiting-merchant',
    description: 'Condo lobby, leave with the guard if nobody answers.',
    merchantConfirm: true,
  },
  {
    key: 'task-full-receipt',
    day: 0,
    time: '09:45',
    type: 'delivery',
    status: 'acknowledged',
    customer: 'obrien',
    merchant: 'khanitha',
    order: 'order-full-receipt',
    description: 'Ring twice & "knock" — the bell is broken. Office is <b>upstairs</b>.',
  },
  {
    key: 'task-pickup-dropoff',
    day: 0,
    time: '10:30',
    type: 'pickup',
    status: 'started',
    customer: 'mali',
    drop: postOffice,
    description: 'Two boxes of orchids for export; keep them upright and out of the sun.',
  },
  {
    key: 'task-in-progress',
    day: 0,
    time: '11:15',
    type: 'delivery',
    status: 'inprogress',
    customer: 'anan',
    merchant: 'jayfai',
    order: 'order-cash-change',
    description: 'Customer pays with a 2,000 note: bring change.',
  },
  {
    key: 'task-standby',
    day: 0,
    time: '12:00',
    type: 'delivery',
    status: 'assigned',
    customer: 'tomjerry',
    merchant: 'thipsamai',
    order: 'order-standby',
    description: "Bar opens at noon; use the side door on Rambuttri if it's closed.",
  },
  {
    key: 'task-merchant-pickup',
    day: 0,
    time: '13:30',
    type: 'pickup',
    status: 'acknowledged',
    customer: 'pim',
    merchant: 'apsorn',
    description: 'Collect the empty catering trays from the customer and bring them back to the restaurant.',
  },
  {
    key: 'task-documents',
    day: 0,
    time: '14:00',
    type: 'delivery',
    status: 'assigned',
    customer: 'pim',
    drop: lawOffice,
    description: 'Signed contract in a sealed envelope; the recipient must sign.',
  },
  {
    key: 'task-done-today',
    day: 0,
    time: '08:15',
    type: 'delivery',
    status: 'successful',
    customer: 'somsak',
    merchant: 'afteryou',
    order: 'order-delivered-today',
    description: 'Desserts: keep the kakigori flat.',
  },
  {
    key: 'task-failed-today',
    day: 0,
    time: '08:30',
    type: 'delivery',
    status: 'failed',
    customer: 'wipa',
    merchant: 'somtam',
    order: 'order-failed-today',
    description: 'Stall 14, section 2.',
    reason: 'Customer not reachable & stall closed',
  },
  {
    key: 'task-done-yesterday',
    day: -1,
    time: '15:00',
    type: 'delivery',
    status: 'successful',
    customer: 'obrien',
    merchant: 'jayfai',
    order: 'order-yesterday',
    description: 'Reception desk.',
  },
  {
    key: 'task-cancelled-yesterday',
    day: -1,
    time: '17:30',
    type: 'pickup',
    status: 'cancelled',
    customer: 'tomjerry',
    drop: postOffice,
    description: 'Return parcel to the post office.',
    reason: 'Parcel was not ready',
  },
  {
    key: 'task-tomorrow-delivery',
    day: 1,
    time: '10:00',
    type: 'delivery',
    status: 'assigned',
    customer: 'somsak',
    merchant: 'apsorn',
    order: 'order-tomorrow',
    description: 'Lunch for the office, 3rd floor.',
  },
  {
    key: 'task-tomorrow-pickup',
    day: 1,
    time: '16:00',
    type: 'pickup',
    status: 'assigned',
    customer: 'mali',
    drop: postOffice,
    description: 'Weekly flower shipment.',
  },
  {
    key: 'task-later',
    day: 3,
    time: '11:00',
    type: 'delivery',
    status: 'assigned',
    customer: 'wipa',
    merchant: 'somtam',
    description: 'Catering order, confirmed by phone.',
  },
];
