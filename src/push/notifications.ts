import { asRecord, fieldText, msgText } from '../api/answer';
import { UNREADABLE } from '../api/channels';
import type { ClientContext } from '../api/context';
import { PULL_INDICATOR } from '../core/pull-indicator';
import type { PageRef } from '../platform/screens';
import type { TaskLists } from '../tasks/task-lists';
import { type NotificationRow, type NotificationsModel, renderNotificationPage } from './notifications.view';
import { clearNotifications, refreshNotifications, requestNotifications } from './push.api';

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
const readable = (details: unknown): boolean =>
  details === undefined || details === null || details === '' || Array.isArray(details);

export interface NotificationsDeps {
  lists: Pick<TaskLists, 'showTask'>;
  clearPushCount(): void;
}

/** The `Notification` screen: the driver's past notifications, pull to refresh and "Clear". */
export function installNotifications(ctx: ClientContext, deps: NotificationsDeps): void {
  const { api, pages, platform, feedback, i18n } = ctx;
  const { screens } = platform;
  const t = i18n.getTrans;
  const fresh = (): NotificationsModel => ({ clearButton: true, rows: [], emptyText: '' });
  let model = fresh();
  let page: PageRef | undefined;

  const actions = {
    back: () => screens.pop(),
    clear: () => clearNotifications(api),
    open: (row: NotificationRow) => deps.lists.showTask(row.task_id),
  };

  function draw(next: Partial<NotificationsModel>): void {
    model = { ...model, ...next };
    if (page) renderNotificationPage(page.el, model, actions, t);
  }

  function apply(change: ListChange): void {
    if (change.kind === 'rows') draw({ rows: change.rows, emptyText: '' });
  }

  pages.page({ id: 'Notification', render: (host) => renderNotificationPage(host, fresh(), actions, t) });
  pages.onInit('Notification', (ref) => {
    page = ref;
    model = fresh();
    requestNotifications(api);
    screens.armRefresher(ref.el, PULL_INDICATOR, (done) => refreshNotifications(api, done));
  });

  api.on('GetNotifications', {
    success(envelope) {
      if (!readable(envelope.details)) return UNREADABLE;
      apply(formatNotifications(envelope.details));
      deps.clearPushCount();
    },
    failure(envelope) {
      deps.clearPushCount();
      feedback.toastMsg(msgText(envelope));
      draw({ clearButton: false, emptyText: msgText(envelope) });
    },
  });
  api.onRefresh('GetNotifications', {
    success: (envelope) =>
      readable(envelope.details) ? apply(formatNotifications(envelope.details)) : UNREADABLE,
    failure(envelope) {
      draw({ rows: [], emptyText: msgText(envelope) });
      feedback.toastMsg(msgText(envelope));
    },
  });
  api.on('clearNofications', {
    success() {
      draw({ rows: [] });
      deps.clearPushCount();
    },
  });
}
