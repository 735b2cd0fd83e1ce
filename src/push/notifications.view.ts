/*
 * Renders the notification page from a model and an actions object and holds no state between
 * calls. renderNotificationPage lays out the header, the empty text and the list, and rowView
 * draws one notification. Titles and messages go in as lit-html bindings, so markup in them
 * appears as plain text.
 */
import { html, render } from 'lit-html';
import { pageHeader } from '../core/page-header.view';
import { type Translate, trn } from '../core/trn.view';
import { statusColor } from '../tasks/status';
import type { NotificationRow } from './notification-list';
import './notifications.css';

export interface NotificationsModel {
  clearButton: boolean;
  rows: readonly NotificationRow[];
  /** The server's word for an empty list ("No notifications"), shown while there are no rows. */
  emptyText: string;
}

export interface NotificationsActions {
  back(): void;
  clear(): void;
  open(row: NotificationRow): void;
}

// The date wears the green of an acknowledged task's status tag.
const DATE_COLOR = statusColor('acknowledged');

const rowView = (row: NotificationRow, actions: NotificationsActions) => {
  // Built once and used by both kinds of row, so they differ in the ion-item around it and not in
  // their content.
  const body = html`<ion-label class="ion-text-wrap">
    <div class="notification-head">
      <h2 class="notification-title">${row.title}</h2>
      <span class="tag notification-date" style="background-color: ${DATE_COLOR}">${row.date}</span>
    </div>
    <p class="notification-message">${row.message}</p>
  </ion-label>`;
  // A row that opens nothing gets neither the button attribute nor a click handler, so open is not
  // called for it. data-task-id is set on both kinds and is '' without a task.
  return row.tappable
    ? html`<ion-item class="notification-row" button detail="false" data-task-id=${row.task_id}
        @click=${() => actions.open(row)}>${body}</ion-item>`
    : html`<ion-item class="notification-row" data-task-id=${row.task_id}>${body}</ion-item>`;
};

export function renderNotificationPage(
  host: HTMLElement,
  model: NotificationsModel,
  actions: NotificationsActions,
  t: Translate,
): void {
  // The end key is spread in so that it is absent, not undefined, without a Clear button. The
  // empty text needs both no rows and a message: a new model with rows [] and emptyText '' shows a
  // bare list.
  render(
    html`${pageHeader({
      title: trn(t, 'notifications', 'Notifications'),
      onBack: actions.back,
      backId: 'notification-back',
      ...(model.clearButton
        ? {
            end: html`<ion-button id="notification-clear" @click=${actions.clear}>${trn(t, 'clear', 'Clear')}</ion-button>`,
          }
        : {}),
    })}
      <ion-content class="notification-content">
        ${model.rows.length === 0 && model.emptyText !== '' ? html`<p class="notification-empty">${model.emptyText}</p>` : ''}
        <ion-list id="notification-list" lines="full">${model.rows.map((row) => rowView(row, actions))}</ion-list>
      </ion-content>`,
    host,
  );
}
