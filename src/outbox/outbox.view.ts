import { html, nothing, render } from 'lit-html';
import { pageHeader } from '../core/page-header.view';

/** One line of the outbox screen: a waiting write, a refused one, or one that cannot be read. */
export interface OutboxLine {
  id: string;
  title: string;
  detail: string;
  /** The server's message, or why the entry cannot be sent. */
  problem?: string;
  retry: boolean;
  discard: boolean;
}

export interface OutboxScreenModel {
  title: string;
  /** Above the list: when the last try was, what waits for another server. */
  notices: readonly string[];
  lines: readonly OutboxLine[];
  labels: { retry: string; discard: string; empty: string };
}

export interface OutboxActions {
  back(): void;
  retry(id: string): void;
  discard(id: string): void;
}

export function renderOutboxScreen(
  host: HTMLElement,
  model: OutboxScreenModel,
  actions: OutboxActions,
): void {
  render(
    html`${pageHeader({ title: model.title, onBack: actions.back })}
      <ion-content>
        ${model.notices.map((notice) => html`<p class="outbox-waiting">${notice}</p>`)}
        ${model.lines.length === 0 ? html`<p class="task-list-empty">${model.labels.empty}</p>` : nothing}
        <ion-list lines="full">
          ${model.lines.map(
            (line) => html`<ion-item class="outbox-line" data-entry-id=${line.id}>
              <ion-label class="ion-text-wrap">
                <b>${line.title}</b>
                <p>${line.detail}</p>
                ${line.problem === undefined ? nothing : html`<p class="outbox-problem" role="alert">${line.problem}</p>`}
              </ion-label>
              ${line.retry ? html`<ion-button slot="end" class="outbox-retry" @click=${() => actions.retry(line.id)}>${model.labels.retry}</ion-button>` : nothing}
              ${line.discard ? html`<ion-button slot="end" fill="outline" class="outbox-discard" @click=${() => actions.discard(line.id)}>${model.labels.discard}</ion-button>` : nothing}
            </ion-item>`,
          )}
        </ion-list>
      </ion-content>`,
    host,
  );
}
