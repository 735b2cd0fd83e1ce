/*
 * Loads the driver's notifications and redraws their screen from one shared model. Opening the
 * page resets the model and requests the list, while a pull asks again through the refresh
 * channel, which has its own answer handlers. Both paths turn the answer into a ListChange and
 * hand it to apply.
 */
import { msgText } from '../api/answer';
import { UNREADABLE } from '../api/channels';
import type { ClientContext } from '../api/context';
import { PULL_INDICATOR } from '../core/pull-indicator';
import type { PageRef } from '../platform/screens';
import type { TaskLists } from '../tasks/task-lists';
import {
  formatNotifications,
  type ListChange,
  type NotificationRow,
  readableNotifications,
} from './notification-list';
import { type NotificationsModel, renderNotificationPage } from './notifications.view';
import { clearNotifications, refreshNotifications, requestNotifications } from './push.api';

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
    // A 'keep' change draws nothing. On a newly opened page that leaves the empty rows of fresh,
    // after a pull the rows already shown.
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
      // Checked before anything changes, so an unreadable answer leaves both the rows and the push
      // count as they were.
      if (!readableNotifications(envelope.details)) return UNREADABLE;
      apply(formatNotifications(envelope.details));
      deps.clearPushCount();
    },
    failure(envelope) {
      deps.clearPushCount();
      feedback.toastMsg(msgText(envelope));
      // The message goes to emptyText, which the view shows while there are no rows, and Clear is
      // taken away.
      draw({ clearButton: false, emptyText: msgText(envelope) });
    },
  });
  api.onRefresh('GetNotifications', {
    success: (envelope) =>
      readableNotifications(envelope.details) ? apply(formatNotifications(envelope.details)) : UNREADABLE,
    failure(envelope) {
      // The rows are emptied here so that the message can show in their place; the push count is
      // left alone.
      draw({ rows: [], emptyText: msgText(envelope) });
      feedback.toastMsg(msgText(envelope));
    },
  });
  api.on('clearNofications', {
    // The rows go once the server has confirmed, not at the tap, so a refused clear keeps them on
    // screen.
    success() {
      draw({ rows: [] });
      deps.clearPushCount();
    },
  });
}
