import { html, nothing, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { type Translate, trn } from '../core/trn.view';
import type { TaskRowModel } from './task-row';

export interface RowActions {
  open(taskId: string): void;
  standby(taskId: string, orderId: string): void;
}

export const taskRowView = (row: TaskRowModel, actions: RowActions) => html`
  <div class="task-row" data-task-id=${row.taskId}>
    <div class="task-row-main" role="button" tabindex="0" @click=${() => actions.open(row.taskId)}>
      <div class="task-row-first">
        <ion-icon aria-hidden="true" name="time-outline"></ion-icon>
        <b class="task-time">${row.time}</b>
        <span class="tag ${row.typeTag.style}">${row.typeTag.text}</span>
        ${row.amount === undefined ? '' : html`<b class="task-amount">${row.amount}</b>`}
      </div>
      ${row.lines.map(
        (line) =>
          html`<div class="task-line"><ion-icon aria-hidden="true" name=${line.icon}></ion-icon>${line.bold ? html`<b>${line.text}</b>` : html`<span>${line.text}</span>`}</div>`,
      )}
      <span class="tag status-tag" style="background-color: ${row.statusTag.style}; color: ${row.statusTag.ink ?? '#ffffff'}">${row.statusTag.text}</span>
    </div>
    ${
      row.standby
        ? html`<ion-button class="standby-button ${row.standby.marked ? 'standby-mark' : ''}" expand="block"
            ?disabled=${row.standby.disabled} @click=${() => actions.standby(row.taskId, row.orderId)}>${row.standby.label}</ion-button>`
        : ''
    }
    ${row.orderStatusButton === undefined ? '' : html`<ion-button class="order-status-button" expand="block" fill="outline">${row.orderStatusButton}</ion-button>`}
  </div>`;

const listView = (rows: readonly TaskRowModel[], actions: RowActions, emptyText: string, failedText = '') =>
  html`<div class="task-list">
    ${failedText === '' ? '' : html`<p class="task-list-failed" role="alert">${failedText}</p>`}
    ${rows.length === 0 && emptyText !== '' && failedText === '' ? html`<p class="task-list-empty">${emptyText}</p>` : ''}
    ${repeat(
      rows,
      (row) => row.taskId,
      (row) => taskRowView(row, actions),
    )}
  </div>`;

export interface PendingTabModel {
  dateLabel: string;
  dutyOn: boolean;
  dutyText: string;
  balance: string;
  rows: readonly TaskRowModel[];
  emptyText: string;
  /** Set when the last list request failed: the rows shown may not be the day's. */
  failedText: string;
}

export function renderPendingTab(
  host: HTMLElement,
  model: PendingTabModel,
  t: Translate,
  actions: RowActions & { changeDuty(on: boolean): void },
): void {
  render(
    html`<ion-content class="task-tab">
      <div class="task-header">
        <span class="task-date">${model.dateLabel}</span>
        <ion-toggle id="duty-switch" label-placement="start" .checked=${model.dutyOn}
          aria-label=${model.dutyText === '' ? 'Duty' : nothing}
          @ionChange=${(e: CustomEvent<{ checked: boolean }>) => actions.changeDuty(e.detail.checked)}
          ><span class="duty-text">${model.dutyText}</span></ion-toggle>
        <span class="balance">${trn(t, 'balance', 'balance')} <b class="total_balance">${model.balance}</b></span>
      </div>
      ${listView(model.rows, actions, model.emptyText, model.failedText)}
    </ion-content>`,
    host,
  );
}

export interface CompletedTabModel {
  dateLabel: string;
  totals: string;
  rows: readonly TaskRowModel[];
  emptyText: string;
}

export function renderCompletedTab(host: HTMLElement, model: CompletedTabModel, actions: RowActions): void {
  render(
    html`<ion-content class="task-tab">
      <div class="task-header">
        <span class="task-date">${model.dateLabel}</span><span></span><span></span>
        <b class="task-totals">${model.totals}</b>
      </div>
      ${listView(model.rows, actions, model.emptyText)}
    </ion-content>`,
    host,
  );
}
