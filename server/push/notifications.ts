import { addNotification, latestNotifications, pushTarget } from '../data/push.js';
import type { Db } from '../db.js';
import { displayDateTime, localDateTimeRaw } from '../rules/dates.js';
import type { PushPayload, PushStreams } from './push-streams.js';

/** Task pushes make the client reload its list; the other two are plain messages. */
export const PUSH_ACTIONS = ['ASSIGN_TASK', 'CANCEL_TASK', 'UPDATE_TASK', 'private', 'bulk'] as const;
export type PushAction = (typeof PUSH_ACTIONS)[number];

// iOS delivers the action under the key the push gateway gives it.
const IOS_ACTION_KEY = 'gcm.notification.actions';

/** How many past notifications the list answers with. */
const LIST_LIMIT = 100;

export interface NewNotification {
  readonly driverId: number;
  readonly actions: PushAction;
  readonly taskId?: number;
  readonly title: string;
  readonly message: string;
}

export interface Sent {
  readonly id: number;
  /** Open push streams the notification reached. */
  readonly delivered: number;
}

export function pushPayload(id: number, notification: NewNotification): PushPayload {
  return {
    message: notification.message,
    title: notification.title,
    additionalData: {
      push_id: id,
      actions: notification.actions,
      [IOS_ACTION_KEY]: notification.actions,
      ...(notification.taskId === undefined ? {} : { task_id: notification.taskId }),
    },
  };
}

/** Keeps the notification for the driver's list and pushes it to the driver's device when push is on. */
export function notifyDriver(db: Db, streams: PushStreams, now: Date, notification: NewNotification): Sent {
  const id = addNotification(db, {
    driverId: notification.driverId,
    taskId: notification.taskId ?? null,
    actions: notification.actions,
    title: notification.title,
    message: notification.message,
    at: localDateTimeRaw(now),
  });
  const device = pushTarget(db, notification.driverId);
  const delivered =
    device === undefined || device.device_id === '' || device.enabled_push !== 1
      ? 0
      : streams.send(device.device_id, pushPayload(id, notification));
  return { id, delivered };
}

/** The driver's notifications, newest first, as the client's list reads them. */
export function notificationRecords(db: Db, driverId: number, lang: string): Record<string, unknown>[] {
  return latestNotifications(db, driverId, LIST_LIMIT).map((row) => {
    const { date, time } = displayDateTime(row.created_at, lang);
    return {
      id: row.id,
      push_title: row.push_title,
      push_message: row.push_message,
      date_created: time === '' ? date : `${date} ${time}`,
      actions: row.actions,
      task_id: row.task_id ?? '',
    };
  });
}
