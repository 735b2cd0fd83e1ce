import type { Envelope } from '../api/envelope';
import type { ClientContext } from '../core/context';
import { PULL_INDICATOR } from '../core/pull-indicator';
import type { PageRef } from '../platform/screens';
import type { TaskListLinks } from './incoming';
import { type NotificationRow, type NotificationsModel, renderNotificationPage } from './notifications.view';

/** Notifications not tied to a task open nothing when tapped. */
const UNTAPPABLE_ACTIONS: ReadonlySet<string> = new Set(['CANCEL_TASK', 'private', 'bulk']);

/** What an answer does to the list: keep the rows shown, replace them, or empty it. */
export type ListChange = { kind: 'keep' } | { kind: 'rows'; rows: NotificationRow[] };

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

export function notificationRow(entry: unknown): NotificationRow {
  const item = record(entry);
  const task_id = text(item.task_id);
  const action = text(item.actions);
  return {
    title: text(item.push_title),
    message: text(item.push_message),
    date: text(item.date_created),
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

const msgText = (envelope: Envelope) =>
  typeof envelope.msg === 'string' ? envelope.msg : String(envelope.msg ?? '');

export interface NotificationsDeps {
  lists: Pick<TaskListLinks, 'showTask'>;
  clearPushCount(): void;
}

/** The `Notification` screen: the driver's past notifications, pull to refresh and "Clear". */
export function installNotifications(ctx: ClientContext, deps: NotificationsDeps): void {
  const { api, pages, platform, feedback, i18n } = ctx;
  const { screens } = platform;
  const t = i18n.getTrans;
  const fresh = (): NotificationsModel => ({ clearButton: true, rows: [] });
  let model = fresh();
  let page: PageRef | undefined;

  const actions = {
    back: () => screens.pop(),
    clear: () => api.callAjax('clearNofications', ''),
    open: (row: NotificationRow) => deps.lists.showTask(row.task_id),
  };

  function draw(next: Partial<NotificationsModel>): void {
    model = { ...model, ...next };
    if (page) renderNotificationPage(page.el, model, actions, t);
  }

  function apply(change: ListChange): void {
    if (change.kind === 'rows') draw({ rows: change.rows });
  }

  pages.page({ id: 'Notification', render: (host) => renderNotificationPage(host, fresh(), actions, t) });
  pages.onInit('Notification', (ref) => {
    page = ref;
    model = fresh();
    api.callAjax('GetNotifications', '');
    screens.armRefresher(ref.el, PULL_INDICATOR, (done) =>
      api.AjaxNotification('GetNotifications', '', done),
    );
  });

  api.on('GetNotifications', {
    success(envelope) {
      apply(formatNotifications(envelope.details));
      deps.clearPushCount();
    },
    failure(envelope) {
      deps.clearPushCount();
      feedback.toastMsg(msgText(envelope));
      draw({ clearButton: false });
    },
  });
  api.onRefresh('GetNotifications', {
    success: (envelope) => apply(formatNotifications(envelope.details)),
    failure(envelope) {
      draw({ rows: [] });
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
